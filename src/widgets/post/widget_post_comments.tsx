import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { CurrentUser } from '../../config/user_current';
import type { Comment } from '../../models/comment';
import type { Post } from '../../models/post';
import { platform } from '../../platform';
import type { DocumentSnapshot } from '../../platform/database/types';
import type { ServicePostsImpl } from '../../services/service_posts';
import { DialogUtils } from '../../utils/dialog_utils';
import { argb } from '../../utils/kivo_colors';
import { KivoConstants } from '../../utils/kivo_constants';
import { LIST_WINDOW } from '../../utils/list_window';
import {
  type ScaffoldKey,
  SnackBarHost,
  SnackBarUtils,
  useScaffoldKey,
} from '../../utils/snack_bar_utils';
import { CommentItems, ItemHeader, ItemPost, type ListItem } from './comment_items';
import { WidgetCommentComposer } from './widget_comment_composer';
import { WidgetPostComment } from './widget_post_comment';
import { KivoRefreshControl } from '../custom/kivo_refresh_control';

export interface WidgetPostCommentsProps {
  post: Post;
  servicePosts: ServicePostsImpl;
  /** The first row: the post body. */
  headerItem: ItemHeader;
  /** Pull-to-refresh; the indicator spins until the returned promise settles. None: no pull. */
  onRefresh?: () => Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface CommentsState {
  rows: readonly ListItem[];
  isLoading: boolean;
  isLastPage: boolean;
  /** The last page read failed; the end row says so and offers to read it again. */
  loadFailed: boolean;
  refreshing: boolean;
}

/**
 * A post's comments, oldest first, under the post body, with the composer below the list.
 * Pages are read after the list's own cursor whenever the end of the list is reached; a short
 * page hides the spinner row, and reaching the end again still reads once more, which brings
 * comments written since. A user deletes an own comment by tapping it.
 */
export function WidgetPostComments(props: WidgetPostCommentsProps) {
  const scaffoldKey = useScaffoldKey();
  return <PostCommentsList {...props} scaffoldKey={scaffoldKey} />;
}

class PostCommentsList extends React.Component<
  WidgetPostCommentsProps & { scaffoldKey: ScaffoldKey },
  CommentsState
> {
  private readonly items = new CommentItems();
  private readonly list = React.createRef<FlatList<ListItem>>();
  private cursor: DocumentSnapshot | undefined = undefined;
  private loading = false;
  private mounted = false;
  // Bumped by a change of post, so that a page of the earlier post arriving late is dropped.
  private generation = 0;
  /**
   * A comment was just sent and the list keeps it in view at the end until the user scrolls:
   * its row is measured only after the first scroll to the end, and the rows of a page read
   * meanwhile would push it down under the composer.
   */
  private followingSent = false;

  override state: CommentsState = {
    rows: [],
    isLoading: false,
    isLastPage: false,
    loadFailed: false,
    refreshing: false,
  };

  override componentDidMount(): void {
    this.mounted = true;
    void this.getData();
  }

  override componentDidUpdate(previous: WidgetPostCommentsProps): void {
    if (previous.post.postId === this.props.post.postId) return;
    // Another post: start again from an empty list without a cursor.
    this.generation++;
    this.items.clear();
    this.cursor = undefined;
    this.loading = false;
    this.followingSent = false;
    this.setState({
      rows: this.items.rows,
      isLoading: false,
      isLastPage: false,
      loadFailed: false,
    });
    void this.getData();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private redraw(): void {
    if (this.mounted) this.setState({ rows: this.items.rows });
  }

  private async getData(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.setState({ isLoading: true, loadFailed: false });
    const started = this.generation;
    const { post, servicePosts } = this.props;
    try {
      const page = await servicePosts.getPostCommentsPage(post, this.cursor);
      if (started !== this.generation || !this.mounted) return;
      this.cursor = page.cursor;
      for (const comment of page.items) this.items.add(new ItemPost(comment));
      const isLastPage = this.state.isLastPage || page.read < KivoConstants.commentsPerPageCounts;
      this.setState({ rows: this.items.rows, isLastPage });
    } catch (error) {
      // Not shown as an empty thread: the end row tells of the failure and offers to read the
      // same page again, as reaching the end of the list also does.
      platform().log.warn(`Comments could not be read: ${errorText(error)}`);
      if (started === this.generation && this.mounted) this.setState({ loadFailed: true });
    } finally {
      if (started === this.generation) {
        this.loading = false;
        if (this.mounted) this.setState({ isLoading: false });
      }
    }
  }

  private readonly reachedEnd = () => {
    // While the sent comment is held in view, the end is where the list was taken, not where
    // the user read to: the older pages are read once the user scrolls on.
    if (this.followingSent) return;
    void this.getData();
  };

  private readonly contentSized = () => {
    if (this.followingSent) this.list.current?.scrollToEnd();
  };

  private readonly userScrolls = () => {
    if (!this.followingSent) return;
    this.followingSent = false;
    // A scroll on at the end moves nothing, so no end is reported: read what comes next now.
    if (!this.state.isLastPage) void this.getData();
  };

  private readonly refresh = () => {
    const onRefresh = this.props.onRefresh;
    if (!onRefresh) return;
    this.setState({ refreshing: true });
    onRefresh()
      .catch((error: unknown) => platform().log.warn(`Refresh failed: ${errorText(error)}`))
      .finally(() => {
        // The owner may rebuild the list anew on refresh, so this one may be gone by now.
        if (this.mounted) this.setState({ refreshing: false });
      });
  };

  private readonly onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 1) this.reachedEnd();
  };

  private deleteTapped(comment: Comment): void {
    const me = CurrentUser.currentUser?.userId;
    if (!me || comment.owner?.userId !== me) return;
    DialogUtils.showYesNoDialog({
      title: AppLocalizations.getString('are_u_sure'),
      content: AppLocalizations.getString('comment_delete_info'),
      yesCallback: () => {
        const index = this.items.indexOfComment(comment.commentId);
        const row = index < 0 ? undefined : this.items.rows[index];
        const started = this.generation;
        this.props.servicePosts.deleteComment(comment).catch((error: unknown) => {
          platform().log.warn(`Comment could not be deleted: ${errorText(error)}`);
          // The comment is still stored: its row goes back where it was, and the user is told.
          if (started !== this.generation || !this.mounted) return;
          if (row instanceof ItemPost) this.items.insertAt(index, row);
          this.redraw();
          SnackBarUtils.showInfo(
            this.props.scaffoldKey,
            AppLocalizations.getString('error_unknown'),
          );
        });
        this.items.removeComment(comment.commentId);
        this.redraw();
      },
    });
  }

  private readonly commentCreated = (comment: Comment) => {
    // A send that was under way when the list moved to another post belongs to the old one.
    if (comment.postId !== this.props.post.postId) return;
    // The newest comment goes last, after older pages not read yet, and is brought into view.
    if (!this.items.addSent(new ItemPost(comment)) || !this.mounted) return;
    this.followingSent = true;
    this.setState({ rows: this.items.rows }, () => this.list.current?.scrollToEnd());
  };

  private readonly renderItem = ({ item }: { item: ListItem }) => {
    if (item instanceof ItemPost) {
      return (
        <Pressable
          onPress={() => this.deleteTapped(item.comment)}
          testID={`comment-row-${item.comment.commentId}`}
        >
          <WidgetPostComment comment={item.comment} />
        </Pressable>
      );
    }
    if (item instanceof ItemHeader) return item.header;
    return null;
  };

  private readonly progressRow = () => {
    const { isLoading, isLastPage, loadFailed } = this.state;
    if (loadFailed && !isLoading) {
      return (
        <Pressable
          accessibilityRole="button"
          onPress={this.reachedEnd}
          style={styles.failed}
          testID="comments-retry"
        >
          <Text style={styles.emptyText}>{AppLocalizations.getString('error_unknown')}</Text>
        </Pressable>
      );
    }
    if (!isLoading && this.items.holdsOnlyHeader) {
      return (
        <View style={styles.empty} testID="comments-empty">
          <Text style={styles.emptyText}>{AppLocalizations.getString('post_first_comment')}</Text>
        </View>
      );
    }
    if (isLastPage) return null;
    return (
      <View style={[styles.progress, { opacity: isLoading ? 1 : 0 }]} testID="comments-progress">
        <ActivityIndicator />
      </View>
    );
  };

  override render() {
    const { post, servicePosts, headerItem, scaffoldKey } = this.props;
    return (
      <KeyboardAvoidingView
        style={styles.area}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* A tap on the list that nothing in it takes closes the keyboard. */}
        <Pressable style={styles.area} onPress={Keyboard.dismiss} accessible={false}>
          <FlatList<ListItem>
            ref={this.list}
            style={styles.list}
            data={[headerItem, ...this.state.rows]}
            extraData={this.state}
            keyExtractor={(item, index) =>
              item instanceof ItemPost ? `comment-${item.comment.commentId}` : `header-${index}`
            }
            renderItem={this.renderItem}
            ListFooterComponent={this.progressRow}
            alwaysBounceVertical
            onEndReached={this.reachedEnd}
            onEndReachedThreshold={0.01}
            {...LIST_WINDOW}
            onScrollEndDrag={this.onScrollEnd}
            onContentSizeChange={this.contentSized}
            onScrollBeginDrag={this.userScrolls}
            onTouchMove={this.userScrolls}
            // The browser's wheel moves the list without any drag.
            {...(Platform.OS === 'web' ? { onWheel: this.userScrolls } : {})}
            onMomentumScrollEnd={this.onScrollEnd}
            keyboardShouldPersistTaps="handled"
            refreshControl={
              this.props.onRefresh ? (
                <KivoRefreshControl
                  refreshing={this.state.refreshing}
                  onRefresh={this.refresh}
                  testID="comments-refresh"
                />
              ) : undefined
            }
            testID="comments-list"
          />
          {/* Notices sit above the comment field, never over it. */}
          <SnackBarHost scaffoldKey={scaffoldKey} />
        </Pressable>
        <WidgetCommentComposer
          post={post}
          servicePosts={servicePosts}
          scaffoldKey={scaffoldKey}
          onCommentCreated={this.commentCreated}
        />
      </KeyboardAvoidingView>
    );
  }
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { flex: 1 },
  empty: { paddingVertical: 24, alignItems: 'center' },
  emptyText: { fontFamily: 'AvenirMedium', fontSize: 14, color: argb(0xff545454) },
  failed: { paddingVertical: 24, paddingHorizontal: 24, alignItems: 'center' },
  progress: { paddingVertical: 16, alignItems: 'center' },
});
