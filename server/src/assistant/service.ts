import type { Db } from '../db/index.ts';
import { notFound } from '../errors.ts';
import { composer, type Composer, type WireSentence, type WireSource } from './compose.ts';
import type { AssistantContent } from './content.ts';
import { LibraryIndex, type LibrarySource } from './library_index.ts';
import { AssistantStore } from './store.ts';

/** The reply to POST /soru, keys in the order the app's reader lists them. */
export type AskReply = {
  oturum_id: string;
  cevap: string;
  cumleler: WireSentence[];
  kaynaklar: WireSource[];
  kayit_id: string;
  web_kullanildi: boolean;
};

/**
 * Runs jobs one per turn of the event loop, in the order they were given.
 * Composing an answer is the one long piece of work in a request. Run straight
 * away, every question whose bytes arrived in the same turn is composed in that
 * turn, and one that arrives meanwhile waits for the whole batch and then for
 * its own: under load some wait twice as long as others. One job per turn lets
 * the loop read newly arrived requests between jobs and queue them behind the
 * ones already waiting, so each waits about as long as the others.
 */
export class TurnQueue {
  private readonly jobs: (() => void)[] = [];
  private scheduled = false;

  run<T>(job: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push(() => {
        try {
          resolve(job());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.next);
      }
    });
  }

  private readonly next = () => {
    this.jobs.shift()!();
    if (this.jobs.length > 0) setImmediate(this.next);
    else this.scheduled = false;
  };
}

/**
 * The assistant: extractive answers from the library's page texts, kept per
 * session so that a short follow-up is read with the questions before it.
 */
export class AssistantService {
  private index: LibraryIndex;
  private compose: Composer;
  private generation: number | undefined;
  private readonly turns = new TurnQueue();
  readonly store: AssistantStore;

  constructor(
    private readonly library: LibrarySource,
    private readonly content: AssistantContent,
    db: Db,
  ) {
    this.index = LibraryIndex.build(library, content.lexicon);
    this.compose = composer(this.index, content, content.lexicon);
    this.store = new AssistantStore(db);
  }

  /**
   * The index follows the catalog. A library that counts its catalog reads is
   * asked only for that number; another is compared by ids, sizes and page
   * counts, which still costs far less than a question.
   */
  private current(): Composer {
    const generation = this.library.generation;
    if (generation !== undefined && generation === this.generation) return this.compose;
    this.generation = generation;
    if (LibraryIndex.signatureOf(this.library.documents()) !== this.index.signature) {
      this.index = LibraryIndex.build(this.library, this.content.lexicon);
      this.compose = composer(this.index, this.content, this.content.lexicon);
    }
    return this.compose;
  }

  /**
   * Answers a question. A session id the server does not know (its database was
   * reset, or the id belongs to another server) starts a new session: the app
   * takes the id of every reply, so the conversation simply goes on.
   */
  async ask(question: string, sessionId: string | null): Promise<AskReply> {
    const history = sessionId === null ? null : await this.store.history(sessionId);
    const answer = await this.turns.run(() => this.current().answer(question, history ?? []));
    const ids = await this.store.record(history === null ? null : sessionId, question, answer);
    return {
      oturum_id: ids.sessionId,
      cevap: answer.cevap,
      cumleler: answer.cumleler,
      kaynaklar: answer.kaynaklar,
      kayit_id: ids.recordId,
      web_kullanildi: answer.web_kullanildi,
    };
  }

  async rate(recordId: string, rating: 'iyi' | 'kotu', note: string | null): Promise<void> {
    if (!(await this.store.rate(recordId, rating, note))) {
      throw notFound('Değerlendirilmek istenen cevap bulunamadı.');
    }
  }
}
