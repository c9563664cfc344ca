// The fake page channel plus answers to the page bridge's calls, for screens that call
// Node-side services.
import { installFakePageChannel, type FakePageChannel } from './fakePageChannel';

export interface FakePage extends FakePageChannel {
  /** Answers bridge calls of that name; unanswered calls resolve to nothing. */
  answer(name: string, reply: (...args: unknown[]) => unknown): void;
  readonly invoked: { name: string; args: unknown[] }[];
}

export function installFakePage(snapshot: Record<string, unknown> = {}): FakePage {
  const channel = installFakePageChannel({ snapshot });
  const answers = new Map<string, (...args: unknown[]) => unknown>();
  const invoked: { name: string; args: unknown[] }[] = [];
  (globalThis as unknown as { __velmo: { invoke: unknown } }).__velmo.invoke = async (name: string, argsJson: string) => {
    const args = JSON.parse(argsJson) as unknown[];
    invoked.push({ name, args });
    const reply = await answers.get(name)?.(...args);
    return reply === undefined ? undefined : JSON.stringify(reply);
  };
  return { ...channel, answer: (name, reply) => void answers.set(name, reply), invoked };
}
