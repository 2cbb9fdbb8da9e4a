import { asMap, isMap, listOf, optBool, optList, reqList, reqString } from './json';
import { ChatMessage, type Rating, Sentence, SourceRef } from './models';
import { defaultServerOrigin } from './platform/app_config';
import { type HttpClient, type HttpResponse, HttpTimeoutError, httpClient } from './platform/http';

/** The origin of the app's server when the user has not set one. */
export function defaultServerUrl(): string {
  return defaultServerOrigin();
}

/** A failure the user should read; `message` is a complete Turkish sentence. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export const MSG_TOO_SLOW = 'Cevap çok uzun sürdü. Lütfen tekrar deneyin.';
export const MSG_UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı ve sunucu adresini kontrol edin.';
export const MSG_UNEXPECTED = 'Sunucudan beklenmeyen bir cevap geldi. Lütfen tekrar deneyin.';
export const MSG_FEEDBACK_FAILED = 'Geri bildirim gönderilemedi.';
export const serverErrorMessage = (status: number) =>
  `Sunucu bir hata döndürdü (${status}). Lütfen tekrar deneyin.`;

/** The outcome of one question: the answer and the session that carries the conversation on. */
export class AnswerResult {
  constructor(
    readonly answer: ChatMessage,
    readonly sessionId: string,
  ) {}
}

/** How long each call may take, in milliseconds; tests shorten them. */
export type ApiLimits = { askMs: number; feedbackMs: number; healthMs: number };
export const defaultApiLimits: ApiLimits = { askMs: 90_000, feedbackMs: 15_000, healthMs: 5_000 };

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * Reads a small accepted reply to its end. Cancelling it instead would abort
 * a request the server has already answered with 200, which the browser then
 * reports as failed; and the answer stands even if its body breaks off.
 */
async function drain(res: HttpResponse): Promise<void> {
  await res.bytes().catch(() => {});
}

/** The assistant service's client: stateless, made anew for each use over the address of the moment. */
export class VelkApi {
  constructor(
    readonly baseUrl: string,
    private readonly http: HttpClient = httpClient,
    private readonly limits: ApiLimits = defaultApiLimits,
  ) {}

  /** The address of `path` on this server, however many slashes end the base. */
  _uri(path: string): URL {
    return new URL(this.baseUrl.replace(/\/+$/, '') + path);
  }

  async ask(question: string, sessionId: string | null): Promise<AnswerResult> {
    const body = JSON.stringify(
      sessionId === null ? { soru: question } : { soru: question, oturum_id: sessionId },
    );
    let status: number;
    let text: string;
    try {
      const res = await this.http.send({
        method: 'POST',
        url: this.webUri('/soru'),
        headers: JSON_TYPE,
        body,
        timeoutMs: this.limits.askMs,
        timeoutScope: 'whole',
      });
      status = res.status;
      text = await res.text();
    } catch (error) {
      throw new ApiException(error instanceof HttpTimeoutError ? MSG_TOO_SLOW : MSG_UNREACHABLE);
    }
    if (status !== 200) throw new ApiException(detailOf(text) ?? serverErrorMessage(status));
    try {
      return readAnswer(JSON.parse(text));
    } catch {
      // A reply we cannot read must still end the question with words the user understands.
      throw new ApiException(MSG_UNEXPECTED);
    }
  }

  /** Sends a rating; only a refusal by the service becomes an ApiException, other failures pass through. */
  async feedback(recordId: string, rating: Rating, note: string | null): Promise<void> {
    const trimmed = note?.trim() ?? '';
    const payload: Record<string, string> = { kayit_id: recordId, puan: rating === 'good' ? 'iyi' : 'kotu' };
    if (trimmed !== '') payload.not = trimmed;
    const res = await this.http.send({
      method: 'POST',
      url: this.webUri('/geri-bildirim'),
      headers: JSON_TYPE,
      body: JSON.stringify(payload),
      timeoutMs: this.limits.feedbackMs,
      timeoutScope: 'whole',
    });
    if (res.status !== 200) {
      res.cancel();
      throw new ApiException(MSG_FEEDBACK_FAILED);
    }
    await drain(res);
  }

  /** True only when the server answered 200 in time; never fails. */
  async health(): Promise<boolean> {
    try {
      const res = await this.http.send({
        method: 'GET',
        url: this.webUri('/saglik'),
        timeoutMs: this.limits.healthMs,
        timeoutScope: 'whole',
      });
      if (res.status !== 200) {
        res.cancel();
        return false;
      }
      await drain(res);
      return true;
    } catch {
      return false;
    }
  }

  /** Only http and https addresses are sent anywhere; anything else is no usable address. */
  private webUri(path: string): string {
    const uri = this._uri(path);
    if (uri.protocol !== 'http:' && uri.protocol !== 'https:')
      throw new TypeError(`not a web address: ${uri}`);
    return uri.toString();
  }
}

function detailOf(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) && typeof value.detail === 'string' ? value.detail : null;
  } catch {
    return null;
  }
}

function readAnswer(value: unknown): AnswerResult {
  const map = asMap(value);
  const answer = new ChatMessage({
    fromUser: false,
    text: reqString(map, 'cevap'),
    sentences: listOf(optList(map, 'cumleler') ?? [], 'cumleler', Sentence.fromJson),
    sources: listOf(reqList(map, 'kaynaklar'), 'kaynaklar', SourceRef.fromApi),
    recordId: reqString(map, 'kayit_id'),
    usedWeb: optBool(map, 'web_kullanildi') ?? false,
  });
  return new AnswerResult(answer, reqString(map, 'oturum_id'));
}
