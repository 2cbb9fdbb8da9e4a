/**
 * The app's assistant client against the real server in its own process: a
 * conversation of two questions, its ratings, and the health check.
 */
import { ApiException, VelkApi } from './api';
import { undiciHttpClient } from './platform/http/loopback';
import type { HttpClient } from './platform/http/types';
import { startServer, type RunningServer } from '../test/server_process';

// Starting a real server process may take longer than Jest's default of five seconds.
jest.setTimeout(120_000);

let server: RunningServer;
let http: { client: HttpClient; close(): Promise<void> };

beforeAll(async () => {
  server = await startServer();
  http = undiciHttpClient();
});
// The optional calls matter when beforeAll failed: whatever was not created is skipped, and no
// second error hides the first.
afterAll(async () => {
  await http?.close();
  await server?.stop();
});

/**
 * The default is read at each call and not when this line runs, since server has no value before
 * beforeAll.
 */
const api = (base = server.url) => new VelkApi(base, http.client);

describe('VelkApi against the server', () => {
  it('answers a conversation with cited sentences and carries its session', async () => {
    // The two slashes at the end check that the client joins its paths correctly to such a base
    // address.
    const first = await api(`${server.url}//`).ask('Deprem çantasında neler olmalı?', null);
    expect(first.sessionId).not.toBe('');
    const { answer } = first;
    expect(answer.text).not.toBe('');
    expect(answer.recordId).not.toBeNull();
    expect(answer.sentences.length).toBeGreaterThan(0);
    // Every number a sentence cites names a source of the answer.
    const numbers = new Set(answer.sources.map((s) => s.number));
    for (const n of answer.sentences.flatMap((s) => s.sources)) expect(numbers.has(n)).toBe(true);

    const next = await api().ask('Peki suyu nasıl saklamalıyım?', first.sessionId);
    expect(next.answer.recordId).not.toBe(answer.recordId);
  });

  it('takes good and bad ratings, with and without a note, and refuses an unknown answer', async () => {
    const { answer } = await api().ask('Deprem sırasında ne yapmalıyım?', null);
    await api().feedback(answer.recordId!, 'good', null);
    // The same answer can be rated again, here with the opposite rating and blanks around the
    // note.
    await api().feedback(answer.recordId!, 'bad', '  Eksik bilgi var.  ');
    await expect(api().feedback('olmayan-kayit', 'good', null)).rejects.toEqual(
      new ApiException('Geri bildirim gönderilemedi.'),
    );
  });

  it('refuses an empty question with a Turkish sentence of its own', async () => {
    // Turns the rejection into a value, so that its type and its message can be checked
    // separately; a success gives null and fails the first check.
    const error = await api()
      .ask('', null)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/[a-zçğıöşü]/i);
  });

  it('reports the server healthy', async () => {
    expect(await api().health()).toBe(true);
  });
});
