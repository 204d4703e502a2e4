/**
 * Carries an HTTP status and a machine-readable code beside the message, so a refusal can be
 * thrown from domain code. The helpers build a fresh error and return it; nothing is raised until
 * the caller throws it.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'invalid_request') => new ApiError(400, code, message);
export const notFound = (message: string) => new ApiError(404, 'not_found', message);
export const conflict = (message: string, code: string) => new ApiError(409, code, message);
export const forbidden = () => new ApiError(403, 'forbidden', 'شما اجازهٔ انجام این کار را ندارید');
export const unauthorized = () => new ApiError(401, 'unauthorized', 'نشست شما معتبر نیست؛ دوباره وارد شوید');
/**
 * Goes through the conflict helper, so it has status 409; deleting a plan row that has logs throws
 * it.
 */
export const hasProduction = () =>
  conflict('برای این مورد گزارش تولید ثبت شده است و حذف نمی‌شود', 'has_production');
export const daySubmitted = () =>
  conflict('گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند', 'day_submitted');
