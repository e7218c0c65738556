// The community's server data in the query cache: the feed, each post's comments, and the
// requests that change them. A read that fails rejects with its `BackendProblem`, which the
// query keeps as its error; writes deliver false on failure, and the screens branch on both.
import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import {
  queryOptions,
  useIsMutating,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import type { PictureFile } from '@/core/platform/imagePicker/types';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import { useReadSession } from '@/core/providers/sessionProviders';
import type { CommunityPost, CommunityService } from '@/services/communityService';
import { idText } from '@/shared/format/ids';

export const communityKeys = {
  all: ['community'] as const,
  posts: () => [...communityKeys.all, 'posts'] as const,
  allComments: () => [...communityKeys.all, 'comments'] as const,
  comments: (postId: string) => [...communityKeys.allComments(), postId] as const,
  /** Sends that may not start again while one is in flight. */
  addComment: () => [...communityKeys.all, 'addComment'] as const,
  createPost: () => [...communityKeys.all, 'createPost'] as const,
};

export function postsQuery(community: CommunityService) {
  return queryOptions({ queryKey: communityKeys.posts(), queryFn: () => community.getPosts() });
}

export function commentsQuery(community: CommunityService, postId: string) {
  return queryOptions({
    queryKey: communityKeys.comments(postId),
    queryFn: () => community.getComments(postId),
  });
}

/** The feed, in the backend's order; its error says why it could not be read. */
export function usePosts() {
  const community = useAtomValue(communityServiceProvider);
  // each opening of the feed reads it, whatever the cache holds
  return useQuery({ ...postsQuery(community), refetchOnMount: 'always' });
}

/** A post's comments, read once the caller names a post. */
export function useComments(postId: string | null) {
  const community = useAtomValue(communityServiceProvider);
  return useQuery({ ...commentsQuery(community, postId ?? ''), enabled: postId !== null });
}

/**
 * Reads a post's comments into the cache, whatever it holds, so that a sheet opened next shows
 * them as they are now. Settles once they are in (or the read failed); never rejects.
 */
export function useReadComments(): (postId: string) => Promise<void> {
  const community = useAtomValue(communityServiceProvider);
  const client = useQueryClient();
  return useCallback(
    (postId) => client.prefetchQuery({ ...commentsQuery(community, postId), staleTime: 0 }),
    [client, community],
  );
}

/** For handlers: whether a send of this kind runs, exact at once (a hook's state follows a render later). */
export function isSending(client: QueryClient, key: readonly unknown[]): boolean {
  return client.isMutating({ mutationKey: key }) > 0;
}

/** For the screen: whether a send of this kind runs, from any screen. */
export function useIsSending(key: readonly unknown[]): boolean {
  return useIsMutating({ mutationKey: key }) > 0;
}

/**
 * Marks what a change made out of date; what is on screen is read again at once. Not awaited, so
 * a send ends when the backend has answered it; the reads never reject.
 */
function readAgain(
  client: QueryClient,
  queryKey: readonly unknown[],
  refetchType: 'active' | 'none' = 'active',
): void {
  void client.invalidateQueries({ queryKey, refetchType });
}

function likeToggled(post: CommunityPost): CommunityPost {
  const wasLiked = post.is_liked === true;
  const count = post.likes_count ?? 0;
  return { ...post, is_liked: !wasLiked, likes_count: Math.max(0, count + (wasLiked ? -1 : 1)) };
}

/** Puts `replace(post)` in place of the feed's post `postId`; every other post keeps its object. */
function updatePost(
  client: QueryClient,
  postId: string,
  replace: (post: CommunityPost) => CommunityPost,
): void {
  client.setQueryData<CommunityPost[]>(communityKeys.posts(), (posts) =>
    posts?.map((p) => (idText(p.id) === postId ? replace(p) : p)),
  );
}

export interface LikeRequest {
  postId: string;
  userId: string;
}

/**
 * Likes or unlikes at once on the feed; a like the backend refuses (false) or that fails puts
 * the post back as it was. The backend decides what the like meant, so the feed is read again.
 */
export function useLikePost() {
  const community = useAtomValue(communityServiceProvider);
  const client = useQueryClient();
  const restore = (postId: string, previous: CommunityPost | undefined) => {
    if (previous) updatePost(client, postId, () => previous);
  };
  return useMutation({
    mutationFn: ({ postId, userId }: LikeRequest) => community.likePost(postId, userId),
    onMutate: async ({ postId }) => {
      // a read still in flight would answer with the feed as it was before this like
      await client.cancelQueries({ queryKey: communityKeys.posts() });
      const previous = client
        .getQueryData<CommunityPost[]>(communityKeys.posts())
        ?.find((p) => idText(p.id) === postId);
      updatePost(client, postId, likeToggled);
      return { previous };
    },
    onSuccess: (isLiked, { postId }, context) => {
      if (isLiked) readAgain(client, communityKeys.posts());
      else restore(postId, context.previous);
    },
    onError: (_error, { postId }, context) => restore(postId, context?.previous),
  });
}

export interface CommentRequest {
  postId: string;
  text: string;
}

/** Adds a comment; once the backend has it, the post's comments and the feed's count are read again. */
export function useAddComment() {
  const community = useAtomValue(communityServiceProvider);
  const client = useQueryClient();
  return useMutation({
    mutationKey: communityKeys.addComment(),
    mutationFn: ({ postId, text }: CommentRequest) => community.addComment(postId, text),
    onSuccess: (isAdded, { postId }) => {
      if (!isAdded) return;
      // a sheet reads its comments as it opens, so they are only marked here
      readAgain(client, communityKeys.comments(postId), 'none');
      readAgain(client, communityKeys.posts());
    },
  });
}

/** Deletes a post: gone from the feed once the backend confirms, and the feed is read again. */
export function useDeletePost() {
  const community = useAtomValue(communityServiceProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (postId: string) => community.deletePost(postId),
    onSuccess: (isDeleted, postId) => {
      if (!isDeleted) return;
      client.setQueryData<CommunityPost[]>(communityKeys.posts(), (posts) =>
        posts?.filter((p) => idText(p.id) !== postId),
      );
      client.removeQueries({ queryKey: communityKeys.comments(postId) });
      readAgain(client, communityKeys.posts());
    },
  });
}

/** Hands a post to moderation. A report changes nothing the feed reads, so nothing is read again. */
export function useReportPost() {
  const community = useAtomValue(communityServiceProvider);
  return useMutation({ mutationFn: (postId: string) => community.reportPost(postId) });
}

export type PublishOutcome = 'published' | 'notSignedIn' | 'refused';

export interface PostRequest {
  picture: PictureFile | null;
  /** The text to publish, read when the post is created (after the picture's upload). */
  readText: () => string;
}

/**
 * Publishes a post for the signed-in user: the picture first (a failed upload publishes the text
 * alone), then the post. The feed reads itself again when it shows next, published or not.
 */
export function useCreatePost() {
  const community = useAtomValue(communityServiceProvider);
  const readSession = useReadSession();
  const client = useQueryClient();
  return useMutation({
    mutationKey: communityKeys.createPost(),
    mutationFn: async ({ picture, readText }: PostRequest): Promise<PublishOutcome> => {
      if (!(await readSession())) return 'notSignedIn';
      const imageUrl = picture ? await community.uploadImage(picture) : null;
      return (await community.createPost(readText(), imageUrl)) ? 'published' : 'refused';
    },
    onSuccess: (outcome) => {
      // the feed under the post screen reads itself again once shown
      if (outcome === 'published') readAgain(client, communityKeys.posts(), 'none');
    },
  });
}
