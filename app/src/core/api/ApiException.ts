/** The one error of every server operation; `message` is ready to show. */
export class ApiException extends Error {
  /** The HTTP status; undefined exactly when no answer came from the server. */
  readonly status?: number;
  readonly code?: string;

  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
  }

  get isNotActivated(): boolean {
    return this.code === 'not_activated';
  }
}

export const messages = {
  timeout: 'سرور پاسخ نداد؛ اتصال شبکه را بررسی کنید',
  badCertificate: 'گواهی امنیتی سرور معتبر نیست',
  connection: 'ارتباط با سرور برقرار نشد؛ آدرس سرور و شبکه را بررسی کنید',
  transport: 'خطا در ارتباط با سرور',
  request: 'ارتباط با سرور برقرار نشد',
} as const;

export function serverErrorMessage(status: number): string {
  return `خطای سرور (${status})`;
}
