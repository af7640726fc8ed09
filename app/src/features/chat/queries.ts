import { useQuery } from '@tanstack/react-query';
import type { AppService } from '../../data/appService';

export const chatImageBucket = 'chat-attachments';
/** Signed chat image addresses live an hour; they are re-asked a little before they expire. */
export const chatImageUrlSeconds = 3600;

export const chatKeys = {
  all: ['chat'] as const,
  signedImage: (path: string) => [...chatKeys.all, 'signed-image', path] as const,
};

/** A signed address of one chat image, asked once per image while it stays fresh. */
export function useChatImageUrl(service: Pick<AppService, 'createPrivateSignedUrl'>, path: string) {
  return useQuery({
    queryKey: chatKeys.signedImage(path),
    queryFn: () =>
      service.createPrivateSignedUrl(chatImageBucket, path, {
        expiresInSeconds: chatImageUrlSeconds,
      }),
    staleTime: (chatImageUrlSeconds - 300) * 1000,
    gcTime: (chatImageUrlSeconds - 300) * 1000,
  });
}
