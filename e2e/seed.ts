// Large volumes for the browser tests and the benchmarks, put straight into the local backend's
// stored copy in the page instead of through a thousand steps in the UI. Every test and script
// that needs a long feed or a long thread seeds it here, so the stored form is known in one
// place only.
import type { Page } from '@playwright/test';

/**
 * Where local mode keeps its data in the browser: one IndexedDB database, each document a
 * record {path, s: commit number, d: its stored form} of the "documents" store, the signed-in
 * user's id under "session" in the "meta" store.
 */
const LOCAL_DB_NAME = 'kivo-local';

type Stored = { [key: string]: unknown };

export interface FeedSeed {
  /** How many posts to add to the group; they come after the posts already there. */
  posts: number;
  /** The text of the seeded post at each position of the feed (0 is the newest seeded). */
  text?: (position: number) => string;
  /** How many comments the seeded post at a position gets (oldest first in its thread). */
  comments?: { [position: number]: number };
  /** The text of comment `index` of a thread. */
  commentText?: (index: number) => string;
}

export interface SeededFeed {
  groupId: string;
  /** The signed-in user, the group's creator. */
  userId: string;
  /** The seeded posts in the order the feed lists them, newest first. */
  postIds: string[];
  /** The comment ids of each seeded thread, oldest first, by the post's position. */
  commentIds: { [position: number]: string[] };
}

const AUTHORS = [
  'Grace Hopper',
  'Alan Turing',
  'Emmy Noether',
  'John von Neumann',
  'Sophie Germain',
  'Carl Friedrich Gauss',
];

const PHRASES = [
  'The meeting moved to Thursday, same room as last time.',
  'Does anyone still have the notes from the first lecture? Mine are missing a page.',
  'Photos from the weekend walk are up, the light by the river was wonderful.',
  'Reminder: bring your own cup, the kitchen ran out again.',
  'I found an old map of the neighbourhood in the library archive; the street names have changed a lot since then.',
  'Who is in for the quiz night? We need two more people for a full team.',
  'Short one today.',
  'Long thoughts on the reading list: the second book is slow at first but worth it, the third one I could not finish, and the essays at the end tie the whole term together better than I expected.',
];

/** A post text of a realistic length that says which position it has. */
export function defaultPostText(position: number): string {
  return `#${position + 1} ${PHRASES[position % PHRASES.length]}`;
}

function defaultCommentText(index: number): string {
  const replies = [
    'Agreed.',
    'Thanks for sharing this!',
    'I can bring the slides.',
    'See you there, I will be a little late.',
  ];
  return `Comment ${index + 1}: ${replies[index % replies.length]}`;
}

let counter = 0;
/** A document id of the hosted database's shape (20 letters and digits), unique in the run. */
function newId(prefix: string): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `${prefix}${random}${counter.toString(36)}`.padEnd(20, '0').slice(0, 20);
}

function timestamp(ms: number): { $t: [number, number] } {
  return { $t: [Math.floor(ms / 1000), (ms % 1000) * 1_000_000] };
}

/** The stored documents (by path, in their stored form) and the signed-in user's id. */
async function readStored(page: Page): Promise<{ documents: Stored; userId: string }> {
  const handle = await page.waitForFunction(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('documents')) return null;
      const tx = db.transaction(['documents', 'meta'], 'readonly');
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const [records, session] = await Promise.all([
        read(tx.objectStore('documents').getAll()),
        read(tx.objectStore('meta').get('session')),
      ]);
      if (typeof session !== 'string') return null;
      const documents: { [path: string]: unknown } = {};
      for (const record of records as { path: string; d: unknown }[]) {
        documents[record.path] = record.d;
      }
      return documents[`users/${session}`] ? { documents, userId: session } : null;
    } finally {
      db.close();
    }
  }, LOCAL_DB_NAME);
  return (await handle.jsonValue()) as { documents: Stored; userId: string };
}

/**
 * Adds documents to the local store in one transaction, then reloads the page so the app reads
 * them. The running app writes only the documents it changes, so it cannot save over them.
 */
export async function addDocuments(page: Page, documents: Stored): Promise<void> {
  await page.evaluate(
    async ({ name, documents }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = db.transaction(['documents'], 'readwrite');
        const store = tx.objectStore('documents');
        for (const [path, form] of Object.entries(documents)) store.put({ path, s: 0, d: form });
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error('the seed was not kept'));
        });
      } finally {
        db.close();
      }
    },
    { name: LOCAL_DB_NAME, documents },
  );
  await page.reload();
}

/**
 * Gives the group named `groupName` (already made by the signed-in user) `seed.posts` more
 * posts by a handful of members, older than those already there, with comments where asked,
 * and reloads the page.
 */
export async function seedFeed(page: Page, groupName: string, seed: FeedSeed): Promise<SeededFeed> {
  const { documents: existing, userId } = await readStored(page);
  const groupEntry = Object.entries(existing).find(
    ([path, data]) => path.startsWith('groups/') && (data as { name?: string }).name === groupName,
  );
  if (!groupEntry) throw new Error(`no group named "${groupName}" is stored`);
  const groupId = groupEntry[0].slice('groups/'.length);
  const me = existing[`users/${userId}`] as { imageUrl: string };

  const now = Date.now();
  const documents: Stored = {};
  const authorIds = [userId];
  AUTHORS.forEach((name, index) => {
    const id = newId('u');
    authorIds.push(id);
    const joined = timestamp(now - (index + 2) * 86_400_000);
    documents[`users/${id}`] = {
      userId: id,
      name,
      nameForSearch: name.toLowerCase(),
      description: '',
      email: `${id.toLowerCase()}@example.com`,
      password: true,
      igUsername: '',
      imageUrl: me.imageUrl,
      fcmToken: '',
      createdAt: joined,
      updatedAt: joined,
    };
    documents[`group_users/${groupId}/users/${id}`] = {
      userId: id,
      isAdmin: false,
      createdAt: joined,
    };
  });

  const textOf = seed.text ?? defaultPostText;
  const commentOf = seed.commentText ?? defaultCommentText;
  const postIds: string[] = [];
  const commentIds: { [position: number]: string[] } = {};
  for (let position = 0; position < seed.posts; position++) {
    const postId = newId('p');
    postIds.push(postId);
    const author = authorIds[position % authorIds.length];
    // Ten minutes apart, the newest ten minutes before now.
    const createdMs = now - (position + 1) * 600_000;
    documents[`posts/${postId}`] = {
      postId,
      groupId,
      userId: author,
      contentText: textOf(position),
      contentImage: '',
      mentionedUserIds: [],
      isDeleted: false,
      updatedAt: timestamp(createdMs),
      createdAt: timestamp(createdMs),
    };
    const comments = seed.comments?.[position] ?? 0;
    if (comments > 0) commentIds[position] = [];
    for (let index = 0; index < comments; index++) {
      const commentId = newId('c');
      commentIds[position].push(commentId);
      documents[`comments/${commentId}`] = {
        commentId,
        groupId,
        postId,
        postOwnerId: author,
        userId: authorIds[(index + 1) % authorIds.length],
        contentText: commentOf(index),
        isDeleted: false,
        mentionedUserIds: [],
        // Five seconds apart after the post, so the thread reads in this order.
        createdAt: timestamp(createdMs + (index + 1) * 5000),
      };
    }
  }
  await addDocuments(page, documents);
  return { groupId, userId, postIds, commentIds };
}
