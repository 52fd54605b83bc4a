// A collector for the service clients: records every POST and answers from a script, which may
// hold an answer back until the test releases it.
import type { HttpPoster, HttpReply } from '../../src/platform/http.ts';

export interface Post {
  url: string;
  body: string;
  contentType: string;
  headers: Record<string, string>;
  /** When the post was made, on the test's clock. */
  at: number;
}

type Answer = HttpReply | Error | 'hold';

export class FakeHttpPoster implements HttpPoster {
  readonly posts: Post[] = [];
  /** Answers used in turn; the last one repeats. */
  answers: Answer[] = [{ status: 202, body: '' }];
  private readonly held: Array<{ answer: (reply: HttpReply) => void; drop: () => void }> = [];

  constructor(private readonly now: () => number = () => 0) {}

  post(
    url: string,
    body: string,
    contentType: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpReply> {
    this.posts.push({ url, body, contentType, headers: { ...headers }, at: this.now() });
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (answer === 'hold')
      return new Promise<HttpReply>((resolve, reject) => {
        this.held.push({ answer: resolve, drop: () => reject(new Error('connection closed')) });
      });
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ ...answer });
  }

  /** Posts waiting for an answer. */
  get inFlight(): number {
    return this.held.length;
  }

  /** Fails every held post, as a connection that finally drops. */
  dropHeld(): void {
    for (const post of this.held.splice(0)) post.drop();
  }

  /** Answers every held post, as a collector that was only slow. */
  answerHeld(reply: HttpReply): void {
    for (const post of this.held.splice(0)) post.answer({ ...reply });
  }

  /** The records of each post's body, by their names. */
  batches(): string[][] {
    return this.posts.map((post) =>
      (
        JSON.parse(post.body) as { records: Array<{ name?: string; message?: string }> }
      ).records.map((record) => record.name ?? record.message ?? ''),
    );
  }
}
