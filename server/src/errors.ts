/** An error whose message is a Turkish sentence the user may read as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (detail: string) => new HttpError(404, detail);
export const badRequest = (detail: string) => new HttpError(422, detail);
export const unauthorized = (detail = 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.') =>
  new HttpError(401, detail);
export const forbidden = (detail = 'Bu işlem için yetkiniz yok.') => new HttpError(403, detail);
