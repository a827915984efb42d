import { NOT_A_PICTURE, PHOTO_ACCESS_DENIED, type PickOptions, type Picker } from './types';

/** One queued answer of the fake picker: a picked URI, null for a cancelled pick, or a failure. */
export type FakePick = string | null | Error;

/**
 * A gallery for tests: answers each pick with the next queued answer (null, a cancelled pick,
 * when the queue is empty) and records the options of every pick.
 */
export class FakePicker implements Picker {
  readonly requests: PickOptions[] = [];
  private readonly queue: FakePick[] = [];

  /** Queues the answers of the next picks. */
  enqueue(...answers: FakePick[]): void {
    this.queue.push(...answers);
  }

  /** Makes the next pick fail the way a refused gallery permission does. */
  denyNext(): void {
    this.queue.push(new Error(`${PHOTO_ACCESS_DENIED}: the photo library may not be read`));
  }

  /** Makes the next pick fail the way a chosen file that is not a picture does. */
  notAPictureNext(): void {
    this.queue.push(new Error(`${NOT_A_PICTURE}: the chosen file is not a picture`));
  }

  async pickImage(options: PickOptions = {}): Promise<string | null> {
    this.requests.push({ ...options });
    const answer = this.queue.length > 0 ? this.queue.shift() : null;
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
}
