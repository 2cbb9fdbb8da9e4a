import { ApiException } from '../api';
import { type JsonMap, FormatError, asList, asMap, isMap, listOf, reqMap, reqString } from '../json';
import { ChangeNotifier } from '../notifier';
import { httpClient as defaultHttpClient } from '../platform/http';
import type { HttpClient, HttpMethod } from '../platform/http/types';
import type { Preferences } from '../platform/preferences';
import { secureStore as defaultSecureStore, type SecureStore } from '../platform/secure_store';
import { uuidv4 as defaultUuid } from '../platform/uuid';
import { Account, Post } from './records';

export const TOKEN_KEY = 'community_token';
/** The origin that issued the stored token; the token is never shown to another server. */
export const TOKEN_ORIGIN_KEY = 'community_token_origin';
export const DEVICE_ID_KEY = 'device_id';

export const UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
/** A reply we cannot read: not UTF-8, not JSON, or without what the operation needs. */
export const UNREADABLE = 'Sunucunun yanıtı okunamadı. Lütfen daha sonra tekrar deneyin.';

/** The server signed the organisation in, but the phone could not keep the sign-in. */
export const TOKEN_NOT_KEPT = 'Giriş bu telefona kaydedilemedi. Lütfen tekrar deneyin.';

const HEAD_TIMEOUT_MS = 20_000;

export type JsonValue = unknown;

/** The origin of an absolute address ("https://host:port"), or null when it is not one. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/** A query component as forms write it: UTF-8 percent-encoding, a space as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  // decodeURIComponent rejects every malformed sequence, which is the strictness we want.
  let escaped = '';
  for (const b of bytes) escaped += '%' + (b < 16 ? '0' : '') + b.toString(16);
  return decodeURIComponent(escaped);
}

/** Turns a reader's failure into a sentence a person can read. */
function readOrFail<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) {
      throw new ApiException(UNREADABLE);
    }
    throw e;
  }
}

type Sent = { status: number; value: JsonValue; decodeFailed: boolean };

/**
 * The app's one client of the community service: the sign-in of an
 * organisation or administrator, the REST calls of the feed, the account and
 * moderation screens, and the device id that goes with reports.
 */
export class CommunitySession extends ChangeNotifier {
  private static current: CommunitySession | null = null;

  /** Set once by start-up; reading it earlier is a programming error. */
  static get instance(): CommunitySession {
    if (!CommunitySession.current) throw new Error('CommunitySession.instance read before start-up set it');
    return CommunitySession.current;
  }

  static set instance(session: CommunitySession) {
    CommunitySession.current = session;
  }

  private token: string | null = null;
  private tokenOrigin: string | null = null;
  private signedIn: Account | null = null;
  /** Counts sign-ins and sign-outs, so a reply that started before one of them is not applied after it. */
  private generation = 0;

  constructor(
    readonly prefs: Preferences,
    readonly baseUrl: () => string,
    readonly secureStore: SecureStore = defaultSecureStore,
    private readonly http: HttpClient = defaultHttpClient,
    private readonly uuid: () => string = defaultUuid,
  ) {
    super();
  }

  /**
   * The signed-in account, or null. It belongs to the server that signed it
   * in: while the address points elsewhere the app reads as signed out there.
   */
  get account(): Account | null {
    if (!this.signedIn || !this.holdsTokenFor(this.baseUrl())) return null;
    return this.signedIn;
  }

  private holdsTokenFor(address: string): boolean {
    return this.token !== null && this.tokenOrigin !== null && originOf(address) === this.tokenOrigin;
  }

  async restore(): Promise<void> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    try {
      const token = await this.secureStore.getItem(TOKEN_KEY);
      if (token === null) return;
      // A token kept before origins were recorded belongs to the address in use.
      const origin = (await this.secureStore.getItem(TOKEN_ORIGIN_KEY)) ?? originOf(this.baseUrl());
      if (!current()) return;
      this.token = token;
      this.tokenOrigin = origin;
      if (!this.holdsTokenFor(this.baseUrl())) return;
      const reply = await this._send('GET', '/hesap/ben');
      // Signed in or out meanwhile: that newer state stands.
      if (!current()) return;
      this.signedIn = readOrFail(() => Account.fromApi(asMap(reply)));
      this.notify();
    } catch {
      // Signed out on screen; the stored token stays for the next start.
    }
  }

  /**
   * Signs in all or nothing: the token is kept on the phone before the
   * account shows as signed in. When it cannot be kept, the server is asked
   * to forget it and the sign-in fails with a sentence to read.
   */
  async login(email: string, password: string): Promise<void> {
    const origin = originOf(this.baseUrl());
    const reply = await this._send('POST', '/hesap/giris', { email: email.trim(), sifre: password });
    const { token, account } = readOrFail(() => {
      const map = asMap(reply);
      return { token: reqString(map, 'token'), account: Account.fromApi(reqMap(map, 'hesap')) };
    });
    this.generation += 1;
    try {
      await this.secureStore.setItem(TOKEN_KEY, token);
      if (origin) await this.secureStore.setItem(TOKEN_ORIGIN_KEY, origin);
    } catch {
      this.token = token;
      this.tokenOrigin = origin;
      await this.logout();
      throw new ApiException(TOKEN_NOT_KEPT);
    }
    this.token = token;
    this.tokenOrigin = origin;
    this.signedIn = account;
    this.notify();
  }

  async logout(): Promise<void> {
    try {
      await this._send('POST', '/hesap/cikis');
    } catch {
      // Signing out on the phone does not depend on the server hearing of it.
    }
    await this._forget();
  }

  /** Anonymous and stable: made at the first report, the same ever after. */
  get deviceId(): string {
    const stored = this.prefs.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = this.uuid();
    this.prefs.setString(DEVICE_ID_KEY, id).catch(() => {});
    return id;
  }

  async feed(province: string | null): Promise<Post[]> {
    const path = province === null ? '/akis' : '/akis?il=' + encodeQueryComponent(province);
    return this._posts(await this._send('GET', path));
  }

  async report(id: number, reason: string): Promise<string> {
    const reply = await this._send('POST', `/gonderiler/${id}/sikayet`, {
      cihaz_id: this.deviceId,
      neden: reason,
    });
    return this.readString(reply, 'durum');
  }

  async createPost(fields: JsonMap): Promise<string> {
    return this.readString(await this._send('POST', '/gonderiler', fields), 'mesaj');
  }

  async myPosts(): Promise<Post[]> {
    return this._posts(await this._send('GET', '/gonderiler/benim'));
  }

  async deletePost(id: number): Promise<JsonValue> {
    return this._send('DELETE', `/gonderiler/${id}`);
  }

  async apply(fields: JsonMap): Promise<string> {
    return this.readString(await this._send('POST', '/hesap/basvuru', fields), 'mesaj');
  }

  // Administrators' calls; the server checks the role on each of them.

  async adminSummary(): Promise<JsonMap> {
    const reply = await this._send('GET', '/yonetim/ozet');
    return readOrFail(() => asMap(reply));
  }

  async adminPosts(status: string): Promise<Post[]> {
    return this._posts(await this._send('GET', '/yonetim/gonderiler?durum=' + status));
  }

  async adminReported(): Promise<Post[]> {
    return this._posts(await this._send('GET', '/yonetim/sikayetler'));
  }

  async adminDecidePost(id: number, karar: string, { note }: { note?: string } = {}): Promise<JsonValue> {
    const body: JsonMap = { karar };
    if (note !== undefined) body.not = note;
    return this._send('POST', `/yonetim/gonderiler/${id}`, body);
  }

  async adminOrganisations(status: string): Promise<Account[]> {
    const reply = await this._send('GET', '/yonetim/kurumlar?durum=' + status);
    return readOrFail(() => {
      const map = asMap(reply);
      return listOf(asList(map.kurumlar, 'kurumlar'), 'kurumlar', Account.fromApi);
    });
  }

  async adminDecideOrganisation(
    id: number,
    karar: string,
    { note, trusted = false }: { note?: string; trusted?: boolean } = {},
  ): Promise<JsonValue> {
    const body: JsonMap = { karar, guvenilir: trusted };
    if (note !== undefined) body.not = note;
    return this._send('POST', `/yonetim/kurumlar/${id}`, body);
  }

  async adminTrust(id: number, trusted: boolean): Promise<JsonValue> {
    return this._send('POST', `/yonetim/kurumlar/${id}/guven`, { guvenilir: trusted });
  }

  _uri(path: string): string {
    const address = this.baseUrl().replace(/\/+$/, '') + path;
    // Fails on a malformed address; the transport reports that as unreachable.
    return new URL(address).toString();
  }

  /** The bearer token goes only to the server that issued it. */
  _headers(url: string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (this.token !== null && this.holdsTokenFor(url)) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  async _send(method: HttpMethod, path: string, body?: JsonMap): Promise<JsonValue> {
    const sent = await this.exchange(method, path, body);
    if (sent.status < 400) {
      if (sent.decodeFailed) throw new ApiException(UNREADABLE);
      return sent.value;
    }
    const detail = isMap(sent.value) ? sent.value.detail : undefined;
    throw new ApiException(typeof detail === 'string' ? detail : `İşlem yapılamadı (${sent.status}).`);
  }

  private async exchange(method: HttpMethod, path: string, body?: JsonMap): Promise<Sent> {
    let status: number;
    let bytes: Uint8Array;
    let sentToken: string | null;
    try {
      const url = this._uri(path);
      const headers = this._headers(url);
      sentToken = headers.Authorization ? this.token : null;
      const response = await this.http.send({
        method,
        url,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs: HEAD_TIMEOUT_MS,
        timeoutScope: 'head',
      });
      status = response.status;
      bytes = await response.bytes();
    } catch {
      throw new ApiException(UNREACHABLE);
    }
    // Only the token this request carried can have been refused; a newer sign-in stays.
    if (status === 401 && sentToken !== null && this.token === sentToken) await this._forget();
    try {
      const text = decodeUtf8Strict(bytes);
      return { status, value: text === '' ? null : (JSON.parse(text) as JsonValue), decodeFailed: false };
    } catch {
      return { status, value: null, decodeFailed: true };
    }
  }

  _posts(reply: JsonValue): Post[] {
    return readOrFail(() => {
      const map = asMap(reply);
      return listOf(asList(map.gonderiler, 'gonderiler'), 'gonderiler', Post.fromApi);
    });
  }

  private readString(reply: JsonValue, key: string): string {
    return readOrFail(() => reqString(asMap(reply), key));
  }

  async _forget(): Promise<void> {
    this.generation += 1;
    this.token = null;
    this.tokenOrigin = null;
    this.signedIn = null;
    // A deletion that fails leaves a token the server no longer honours: harmless.
    await Promise.allSettled([
      this.secureStore.deleteItem(TOKEN_KEY),
      this.secureStore.deleteItem(TOKEN_ORIGIN_KEY),
    ]);
    this.notify();
  }
}
