import { Subject } from 'rxjs';

import type { Post } from '../../models/post';

/**
 * Every post this device stored from the composer, as soon as it is stored: the group's feed
 * shows it from here, so a post sent by a composer the user left before the write answered
 * (back pressed while sending) is in the feed without a reload.
 */
export const postsSent = new Subject<Post>();
