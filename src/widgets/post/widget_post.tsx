import React, { useMemo, useState } from 'react';

import type { Post } from '../../models/post';
import { ServicePosts } from '../../services/service_posts';
import { ItemHeader } from './comment_items';
import { WidgetPostBody } from './widget_post_body';
import { WidgetPostComments } from './widget_post_comments';

export interface WidgetPostProps {
  /** The post as the post service reads it by id: with its author and its group's admins. */
  post: Post;
  /** Pull-to-refresh of the comment list; none: the list cannot be pulled. */
  onRefresh?: () => Promise<void>;
}

/**
 * One post on its own page: the post body as the first row of its comment list, with the
 * comment composer below. Stands under the post page's `BlocPost`, to which mention taps go.
 */
export function WidgetPost({ post, onRefresh }: WidgetPostProps) {
  const [servicePosts] = useState(ServicePosts);
  const [held, setHeld] = useState(post);
  let current = held;
  if (!post.equals(held)) {
    current = post;
    setHeld(post);
  }
  const headerItem = useMemo(
    () => new ItemHeader(<WidgetPostBody post={current} servicePosts={servicePosts} />),
    [current, servicePosts],
  );
  return (
    <WidgetPostComments
      post={current}
      servicePosts={servicePosts}
      headerItem={headerItem}
      onRefresh={onRefresh}
    />
  );
}
