import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Observable, Subject } from 'rxjs';

import type { Group } from '../../models/group';
import type { Post } from '../../models/post';
import { ServiceGroups } from '../../services/service_groups';
import { ServicePosts } from '../../services/service_posts';
import { type ScaffoldKey, SnackBarHost, useScaffoldKey } from '../../utils/snack_bar_utils';
import { ItemHeader } from './feed_items';
import { newHeaderKeep, WidgetGroupHeader } from './widget_group_header';
import { WidgetGroupPosts } from './widget_group_posts';

/**
 * The body's one stream of new posts. Closed while the body is not shown, when posts handed to
 * it are dropped; development's double mount opens it again.
 */
class NewPostController {
  private readonly subject = new Subject<Post>();
  private isOpen = false;
  readonly stream: Observable<Post> = this.subject.asObservable();

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }

  readonly add = (post: Post): void => {
    if (this.isOpen) this.subject.next(post);
  };
}

export interface WidgetGroupProps {
  group: Group;
  /**
   * The enclosing page's notice area. Without one the body shows its notices (such as the
   * thanks for a report) at its own bottom edge.
   */
  scaffoldKey?: ScaffoldKey;
  /** Pull-to-refresh at the top of the feed; the spinner runs until the promise settles. */
  onRefresh?: () => Promise<void>;
}

/**
 * The body of the group page: one scrolling list, the group header first and then the group's
 * posts. A post written from the header is carried to the list, which shows it right after
 * the header.
 */
export function WidgetGroup(props: WidgetGroupProps) {
  const [group, setGroup] = useState(props.group);
  // A group equal in value (administrators included) keeps the one held.
  if (!props.group.equals(group)) setGroup(props.group);

  const [serviceGroups] = useState(ServiceGroups);
  // Lives with this body: a pull-to-refresh builds a new one, whose header reads its count anew.
  const [headerKeep] = useState(newHeaderKeep);
  const [servicePosts] = useState(ServicePosts);

  // New posts from the header to the list; nothing more is carried once the body has gone.
  const [controllerNewPost] = useState(() => new NewPostController());
  useEffect(() => {
    controllerNewPost.open();
    return () => controllerNewPost.close();
  }, [controllerNewPost]);
  const callbackNewPost = controllerNewPost.add;

  // A new header only for a new group, so the feed redraws its header row only then.
  const ownKey = useScaffoldKey();
  const scaffoldKey = props.scaffoldKey ?? ownKey;

  const headerItem = useMemo(
    () =>
      new ItemHeader(
        <WidgetGroupHeader
          group={group}
          serviceGroups={serviceGroups}
          callbackNewPost={callbackNewPost}
          scaffoldKey={scaffoldKey}
          keep={headerKeep}
        />,
      ),
    [group, serviceGroups, callbackNewPost, scaffoldKey, headerKeep],
  );

  return (
    <View style={styles.body}>
      <WidgetGroupPosts
        group={group}
        servicePosts={servicePosts}
        headerItem={headerItem}
        controllerNewPost={controllerNewPost.stream}
        callbackNewPost={callbackNewPost}
        scaffoldKey={scaffoldKey}
        onRefresh={props.onRefresh}
      />
      {props.scaffoldKey ? null : <SnackBarHost scaffoldKey={ownKey} />}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
