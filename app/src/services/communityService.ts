import type { AxiosInstance } from 'axios';
import type { PictureFile, PictureFormWriter } from '@/core/platform/imagePicker/types';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import { idText } from '@/shared/format/ids';
import type { Comment, Post } from '@verdora/contract/answers';
import { uploadTimeoutMs } from './apiClient';
import { readAnswer } from './backendAnswers';
import { BackendProblem, toBackendProblem } from './backendProblem';

/**
 * A post of the feed with the keys the backend gives it, checked once here. Its counts may come
 * as texts of digits; here they are numbers (none stays none, shown as 0).
 */
export type CommunityPost = Omit<Post, 'likes_count' | 'comments_count'> & {
  likes_count?: number | null;
  comments_count?: number | null;
};

const asCount = (n: number | string | null | undefined) => (n == null ? n : Number(n));
/** A comment of a post, likewise. */
export type PostComment = Comment;

export interface CommunityServiceDeps {
  http: AxiosInstance;
  /** Joined with the endpoint paths; may be empty when the client's own base URL serves. */
  backendBaseUrl: string;
  pictures: PictureFormWriter;
  log: LogLine;
}

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The file name of a path: what follows its last "/" (or a bare URI scheme's ":"). */
export function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.replace(/^[a-z][a-z0-9+.-]*:/i, '');
}

/** The content type a file name's extension stands for; octet-stream when it is unknown. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return contentTypes[ext] ?? 'application/octet-stream';
}

/**
 * The community's backend client. Every operation catches its own failures and writes one console
 * line. A read then rejects with the `BackendProblem` it met, so that the screen can tell no
 * connection from an empty feed; a write delivers null or false and never throws.
 */
export class CommunityService {
  constructor(private readonly deps: CommunityServiceDeps) {}

  private url(path: string): string {
    return `${this.deps.backendBaseUrl}${path}`;
  }

  private async attempt<T>(failureText: string, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      this.deps.log(`${failureText}${errorText(e)}`);
      return fallback;
    }
  }

  /** A read: the failure is logged once, then thrown as the problem it is. */
  private async read<T>(failureText: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      this.deps.log(`${failureText}${errorText(e)}`);
      throw toBackendProblem(e);
    }
  }

  getPosts(): Promise<CommunityPost[]> {
    return this.read('Error fetching posts: ', async () => {
      const res = await this.deps.http.get(this.url('/posts/read.php'));
      if (res.status !== 200) throw new BackendProblem('bad-answer', null, res.status);
      const { records } = await readAnswer('PostsAnswer', res.data, 'posts');
      return records.map((post) => ({
        ...post,
        likes_count: asCount(post.likes_count),
        comments_count: asCount(post.comments_count),
      }));
    });
  }

  createPost(content: string, imageUrl: string | null): Promise<boolean> {
    return this.attempt('Error creating post: ', false, async () => {
      const res = await this.deps.http.post(this.url('/posts/create.php'), {
        content,
        image_url: imageUrl ?? '',
      });
      return res.status === 201;
    });
  }

  uploadImage(picture: PictureFile): Promise<string | null> {
    return this.attempt('Error uploading image: ', null, async () => {
      const fileName = baseName(picture.path);
      const form = new FormData();
      const size = await this.deps.pictures.append(
        form,
        'image',
        picture,
        fileName,
        contentTypeFor(fileName),
      );
      const res = await this.deps.http.post(this.url('/posts/upload.php'), form, {
        timeout: uploadTimeoutMs(size),
      });
      if (res.status !== 200) return null;
      return (await readAnswer('UploadAnswer', res.data, 'picture upload')).url ?? null;
    });
  }

  getComments(postId: unknown): Promise<PostComment[]> {
    return this.read('Error fetching comments: ', async () => {
      const res = await this.deps.http.get(this.url('/posts/get_comments.php'), {
        params: { post_id: idText(postId) },
      });
      if (res.status !== 200) throw new BackendProblem('bad-answer', null, res.status);
      return (await readAnswer('CommentsAnswer', res.data, 'comments')).records;
    });
  }

  addComment(postId: unknown, content: string): Promise<boolean> {
    return this.attempt('Error adding comment: ', false, async () => {
      const res = await this.deps.http.post(this.url('/posts/comment.php'), {
        post_id: idText(postId),
        content,
      });
      return res.status === 201;
    });
  }

  likePost(postId: unknown, userId: unknown): Promise<boolean> {
    return this.attempt('Error liking post: ', false, async () => {
      const res = await this.deps.http.post(this.url('/posts/like.php'), {
        post_id: idText(postId),
        user_id: idText(userId),
      });
      return res.status === 200 || res.status === 201;
    });
  }

  deletePost(postId: unknown): Promise<boolean> {
    return this.attempt('Error deleting post: ', false, async () => {
      const res = await this.deps.http.post(this.url('/posts/delete.php'), {
        post_id: idText(postId),
      });
      return res.status === 200;
    });
  }

  /** Hands a post to moderation; true once the backend has taken the report. */
  reportPost(postId: unknown): Promise<boolean> {
    return this.attempt('Error reporting post: ', false, async () => {
      const res = await this.deps.http.post(this.url('/posts/report.php'), {
        post_id: idText(postId),
      });
      return res.status === 201;
    });
  }
}
