import type { AppUser } from '@/models';

export interface SessionFields {
  readonly serverUrl: string;
  readonly token: string | undefined;
  readonly user: AppUser | undefined;
  readonly companyName: string;
  /** The stored session has not been restored yet. */
  readonly isChecking: boolean;
  /** Queued logs waiting for the signed-in user (everyone's while nobody is signed in). */
  readonly outboxDepth: number;
  /** Logs of the signed-in user that the server refused for good. */
  readonly refusedCount: number;
  /** The last sign-out came from the server no longer accepting the token. */
  readonly hasExpired: boolean;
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
  readonly isChecking?: boolean;
  readonly outboxDepth?: number;
  readonly refusedCount?: number;
  readonly hasExpired?: boolean;
};

/** One immutable snapshot of who uses the app and where its server is. */
export class Session implements SessionFields {
  static readonly initial = new Session({
    serverUrl: '',
    token: undefined,
    user: undefined,
    companyName: '',
    isChecking: true,
    outboxDepth: 0,
    refusedCount: 0,
    hasExpired: false,
  });

  readonly serverUrl: string;
  readonly token: string | undefined;
  readonly user: AppUser | undefined;
  readonly companyName: string;
  readonly isChecking: boolean;
  readonly outboxDepth: number;
  readonly refusedCount: number;
  readonly hasExpired: boolean;

  constructor(fields: SessionFields) {
    this.serverUrl = fields.serverUrl;
    this.token = fields.token;
    this.user = fields.user;
    this.companyName = fields.companyName;
    this.isChecking = fields.isChecking;
    this.outboxDepth = fields.outboxDepth;
    this.refusedCount = fields.refusedCount;
    this.hasExpired = fields.hasExpired;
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
      isChecking: changes.isChecking ?? this.isChecking,
      outboxDepth: changes.outboxDepth ?? this.outboxDepth,
      refusedCount: changes.refusedCount ?? this.refusedCount,
      hasExpired: changes.hasExpired ?? this.hasExpired,
    });
  }
}
