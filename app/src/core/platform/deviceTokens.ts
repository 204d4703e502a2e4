/** Where the device tokens are kept: the secure store on devices, the preference store in the browser. */
export const deviceTokensKey = 'velto.devices';

// A shared tablet signs in a shift of operators; older accounts give way beyond this many.
const maxAccounts = 10;

/**
 * Whose device token it is: the server and the user name as the server compares it (ASCII letters in
 * either case are one name).
 */
export function deviceTokenAccount(baseUrl: string, username: string): string {
  return `${baseUrl} ${username.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase())}`;
}

/** The device tokens of the accounts that signed in here, the most recent last; never log them. */
export class DeviceTokens {
  private readonly byAccount = new Map<string, string>();

  /** Reads the stored text; anything unreadable counts as no tokens, which only costs the trust. */
  constructor(stored: string | null | undefined) {
    let value: unknown;
    try {
      value = stored ? JSON.parse(stored) : undefined;
    } catch {
      value = undefined;
    }
    if (!Array.isArray(value)) return;
    for (const entry of value) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string') {
        this.byAccount.set(entry[0], entry[1]);
      }
    }
  }

  get(account: string): string | undefined {
    return this.byAccount.get(account);
  }

  /** Keeps `token` for `account` and answers the text to store. */
  keep(account: string, token: string): string {
    this.byAccount.delete(account);
    this.byAccount.set(account, token);
    for (const oldest of this.byAccount.keys()) {
      if (this.byAccount.size <= maxAccounts) break;
      this.byAccount.delete(oldest);
    }
    return JSON.stringify([...this.byAccount]);
  }
}
