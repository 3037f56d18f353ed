import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { deleteComment, fetchComments, postComment } from '../api/endpoints/engagement';
import { Keys } from '../cache/keys';
import { invalidate } from '../cache/patch';

/** An advert's thread, in display order; read by signed-out users too. */
export function useComments(advertId: string) {
  return useQuery({ queryKey: Keys.comments(advertId), queryFn: () => fetchComments(advertId) });
}

/** Posts the text exactly as typed; the thread refetches before the caller's success step runs. */
export function usePostComment(advertId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => postComment(advertId, content),
    onSuccess: () => invalidate(client, Keys.comments(advertId)),
  });
}

export function useDeleteComment(advertId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (commentId: string) => deleteComment(commentId),
    onSuccess: () => invalidate(client, Keys.comments(advertId)),
  });
}
