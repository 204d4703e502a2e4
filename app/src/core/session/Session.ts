import type { AppUser } from '@/models';

export interface SessionFields {
  readonly serverUrl: string;
  readonly token: string | undefined;
  readonly user: AppUser | undefined;
  readonly companyName: string;
  readonly checking: boolean;
  readonly outboxDepth: number;
}

/**
 * Fields to replace. For `token` and `user` a member present with undefined
 * clears the field; for the others undefined keeps the current value.
 */
export type SessionChanges = {
  readonly serverUrl?: string;
  readonly token?: string | undefined;
  readonly user?: AppUser | undefined;
  readonly companyName?: string;
  readonly checking?: boolean;
  readonly outboxDepth?: number;
};

/** One immutable snapshot of who uses the app and where its server is. */
export class Session implements SessionFields {
  static readonly initial = new Session({
    serverUrl: '',
    token: undefined,
    user: undefined,
    companyName: '',
    checking: true,
    outboxDepth: 0,
  });

  readonly serverUrl: string;
  readonly token: string | undefined;
  readonly user: AppUser | undefined;
  readonly companyName: string;
  readonly checking: boolean;
  readonly outboxDepth: number;

  constructor(fields: SessionFields) {
    this.serverUrl = fields.serverUrl;
    this.token = fields.token;
    this.user = fields.user;
    this.companyName = fields.companyName;
    this.checking = fields.checking;
    this.outboxDepth = fields.outboxDepth;
    Object.freeze(this);
  }

  get isSignedIn(): boolean {
    return this.token !== undefined && this.token !== '' && this.user !== undefined;
  }

  get isManager(): boolean {
    return this.user?.isManager ?? false;
  }

  copyWith(changes: SessionChanges = {}): Session {
    return new Session({
      serverUrl: changes.serverUrl ?? this.serverUrl,
      token: 'token' in changes ? changes.token : this.token,
      user: 'user' in changes ? changes.user : this.user,
      companyName: changes.companyName ?? this.companyName,
      checking: changes.checking ?? this.checking,
      outboxDepth: changes.outboxDepth ?? this.outboxDepth,
    });
  }
}
