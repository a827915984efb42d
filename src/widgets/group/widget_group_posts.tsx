import React, { Component, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { Observable, Subscription } from 'rxjs';

import { AppLocalizations } from '../../config/app_localizations';
import type { Group } from '../../models/group';
import type { Post } from '../../models/post';
import { platform } from '../../platform';
import type { DocumentSnapshot } from '../../platform/database/types';
import type { ServicePostsImpl } from '../../services/service_posts';
import { argb } from '../../utils/kivo_colors';
import { KivoConstants } from '../../utils/kivo_constants';
import { LIST_WINDOW } from '../../utils/list_window';
import type { ScaffoldKey } from '../../utils/snack_bar_utils';
import { FeedItems, ItemHeader, ItemPost, type ListItem } from './feed_items';
import { readHiddenPosts, recordHiddenPost } from './hidden_posts';
import { WidgetGroupPost } from './widget_group_post';
import { KivoRefreshControl } from '../custom/kivo_refresh_control';

export interface WidgetGroupPostsProps {
  group: Group;
  servicePosts: ServicePostsImpl;
  /** The first row; the latest one handed in is drawn, so a renamed group shows at once. */
  headerItem: ItemHeader;
  /** Posts just written, each to be shown right after the header. */
  controllerNewPost: Observable<Post>;
  /** The group body's hand-over of a new post; held for others, never called here. */
  callbackNewPost: (post: Post) => void;
  /** The notice area of the enclosing page, for the cards' notices. */
  scaffoldKey?: ScaffoldKey;
  /** Pull-to-refresh at the top of the feed; the spinner runs until the promise settles. */
  onRefresh?: () => Promise<void>;
}

interface FeedState {
  /** Bumped to redraw after the instance fields below changed. */
  version: number;
  refreshing: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A group's feed: the header row, then the group's posts newest first, ten at a time, the next
 * page read when the user reaches the end of the list. Posts hidden on this device stay out;
 * a post just written goes right after the header. Another group, or the same group with its
 * administrators newly read, starts the list again from the newest post.
 */
export class WidgetGroupPosts extends Component<WidgetGroupPostsProps, FeedState> {
  override state: FeedState = { version: 0, refreshing: false };

  private group: Group;
  private readonly items = new FeedItems();
  /** The cursor of this list: the next page is read after it. */
  private lastDocument: DocumentSnapshot | undefined = undefined;
  private isLoading = false;
  private isLastPage = false;
  /** The last page read failed; the end row offers to try again. */
  private loadFailed = false;
  /** Bumped by each reload, so a page asked for earlier is recognised and dropped. */
  private generation = 0;
  private mounted = false;
  private subscription: Subscription | undefined;

  constructor(props: WidgetGroupPostsProps) {
    super(props);
    this.group = props.group;
    this.items.add(props.headerItem);
  }

  /** The group body's new-post callback, as it was handed over. */
  get callbackNewPost(): (post: Post) => void {
    return this.props.callbackNewPost;
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.listen();
    // Mounted again in development's double mount: the read already under way goes on.
    void this.getData();
  }

  override componentDidUpdate(previous: WidgetGroupPostsProps): void {
    if (previous.controllerNewPost !== this.props.controllerNewPost) this.listen();
    // The list's rows are drawn only when their data changes: a new header needs a redraw.
    if (previous.headerItem !== this.props.headerItem) this.redraw();
    const next = this.props.group;
    // The group page replaces the administrator list once it has read it: a new list object
    // counts as a change even with equal contents, so the cards get the delete right.
    if (next.groupId !== this.group.groupId || next.adminList !== this.group.adminList) {
      this.reload(next);
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private listen(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.props.controllerNewPost.subscribe((post) => {
      if (!post || !this.mounted) return;
      this.items.insertAfterHeader(post);
      this.redraw();
    });
  }

  private redraw(): void {
    if (this.mounted) this.setState((state) => ({ version: state.version + 1 }));
  }

  private reload(group: Group): void {
    this.generation += 1;
    this.items.clear();
    this.items.add(this.props.headerItem);
    this.lastDocument = undefined;
    this.isLastPage = false;
    this.isLoading = false;
    this.loadFailed = false;
    this.group = group;
    this.redraw();
    void this.getData();
  }

  /** Reads the next page after this list's own cursor and adds its posts that are not hidden. */
  getData = async (): Promise<void> => {
    if (this.isLoading) return;
    this.isLoading = true;
    this.loadFailed = false;
    this.redraw();
    const generation = this.generation;
    const group = this.group;
    try {
      const page = await this.props.servicePosts.getPostsPage(group, this.lastDocument);
      // A reload since the request (another group, or new administrators) owns the list now.
      if (generation !== this.generation) return;
      if (page.items.some((post) => post.groupId !== this.group.groupId)) return;
      this.lastDocument = page.cursor;
      // Counted in documents read: a page with a post left out as unreadable is not the end.
      if (page.read < KivoConstants.postsPerPageCounts) this.isLastPage = true;
      const hidden = new Set(await readHiddenPosts());
      if (generation !== this.generation) return;
      for (const post of page.items) {
        if (!hidden.has(post.postId)) this.items.add(new ItemPost(post.copyWith({ group })));
      }
      this.isLoading = false;
      this.redraw();
    } catch (error) {
      if (generation !== this.generation) return;
      // Not left spinning for good: the end row says so and reaching the end tries again.
      platform().log.warn(`A feed page could not be read: ${errorText(error)}`);
      this.isLoading = false;
      this.loadFailed = true;
      this.redraw();
    }
  };

  /** Takes the post out of the feed and remembers it as hidden on this device. */
  hidePostCallback = (post: Post): void => {
    void recordHiddenPost(post.postId).catch(() => undefined);
    this.items.removePost(post.postId);
    this.redraw();
  };

  /** Takes a deleted post out of the feed; the feed query leaves it out from now on. */
  deletePostCallback = (post: Post): void => {
    this.items.removePost(post.postId);
    this.redraw();
  };

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (contentOffset.y >= maxScrollExtent) void this.getData();
  };

  private onRefresh = (): void => {
    const refresh = this.props.onRefresh;
    if (!refresh) return;
    this.setState({ refreshing: true });
    void refresh()
      .catch((error: unknown) => platform().log.warn(`Refresh failed: ${errorText(error)}`))
      .finally(() => {
        if (this.mounted) this.setState({ refreshing: false });
      });
  };

  private keyOf = (item: ListItem, index: number): string =>
    item instanceof ItemPost ? `post-${item.post.postId}` : `header-${index}`;

  private buildPostItem = ({ item }: ListRenderItemInfo<ListItem>): ReactElement | null => {
    if (item instanceof ItemPost) {
      return (
        <WidgetGroupPost
          key={item.post.postId}
          post={item.post}
          servicePosts={this.props.servicePosts}
          hidePostCallback={this.hidePostCallback}
          deletePostCallback={this.deletePostCallback}
          scaffoldKey={this.props.scaffoldKey}
        />
      );
    }
    if (item instanceof ItemHeader) return this.props.headerItem.header;
    return null;
  };

  private buildProgressOrEmptyView(): ReactElement {
    if (!this.isLoading && this.items.holdsOnlyHeader && !this.loadFailed) {
      return (
        <View style={styles.empty} testID="feed-empty">
          <Text style={styles.emptyArrow} accessibilityElementsHidden>
            ↑
          </Text>
          <Text style={styles.emptyText}>{AppLocalizations.getString('no_posts_yet')}</Text>
        </View>
      );
    }
    if (this.loadFailed) {
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => void this.getData()}
          style={styles.failed}
          testID="feed-retry"
        >
          <Text style={styles.emptyText}>{AppLocalizations.getString('error_unknown')}</Text>
        </Pressable>
      );
    }
    if (this.isLastPage) return <View testID="feed-end" />;
    return (
      <View style={[styles.progress, { opacity: this.isLoading ? 1 : 0 }]} testID="feed-progress">
        <ActivityIndicator color={argb(0xff545454)} />
      </View>
    );
  }

  override render() {
    return (
      <FlatList
        testID="feed-list"
        data={this.items.rows}
        extraData={this.state.version}
        keyExtractor={this.keyOf}
        renderItem={this.buildPostItem}
        ListFooterComponent={this.buildProgressOrEmptyView()}
        contentContainerStyle={styles.content}
        onScroll={this.onScroll}
        scrollEventThrottle={16}
        onEndReached={() => void this.getData()}
        onEndReachedThreshold={0}
        {...LIST_WINDOW}
        bounces
        alwaysBounceVertical
        overScrollMode={Platform.OS === 'android' ? 'always' : undefined}
        refreshControl={
          this.props.onRefresh ? (
            <KivoRefreshControl refreshing={this.state.refreshing} onRefresh={this.onRefresh} />
          ) : undefined
        }
      />
    );
  }
}

const styles = StyleSheet.create({
  // Room below the last row, so it scrolls clear of the group sheet's strip.
  content: { paddingBottom: 72 },
  empty: { alignItems: 'center', paddingTop: 32, paddingHorizontal: 24 },
  emptyArrow: { fontSize: 28, color: argb(0xff9e9e9e) },
  emptyText: {
    marginTop: 8,
    fontSize: 16,
    fontFamily: 'AvenirMedium',
    color: argb(0xff545454),
    textAlign: 'center',
  },
  failed: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 24 },
  progress: { alignItems: 'center', paddingVertical: 24 },
});
