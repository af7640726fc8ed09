import Box from '@mui/material/Box';
import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkOrGradientImageProps {
  /** The image's address; absent or blank shows only the fallback. */
  src?: string | null;
  /** Shown instead of the image while it loads and when it fails. */
  fallback: ReactNode;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  /**
   * How eagerly the browser fetches it: "high" for the first thing a screen shows (ahead of
   * other images), "lazy" for one that may start outside the screen (fetched as it nears it);
   * the browser's own order by default.
   */
  priority?: 'high' | 'lazy';
  /** Called once the image has loaded or failed. */
  onSettled?: () => void;
}

type Loading = { src: string; state: 'loading' | 'loaded' | 'failed' };

/**
 * A remote image over a drawn placeholder. It fills its parent; the browser's HTTP cache is
 * the image cache.
 */
export function NetworkOrGradientImage({
  src,
  fallback,
  fit = 'cover',
  alt = '',
  priority,
  onSettled,
}: NetworkOrGradientImageProps) {
  const address = src?.trim() ?? '';
  const [loading, setLoading] = useState<Loading>({ src: address, state: 'loading' });
  // A new address starts over (state adjusted during render, not in an effect).
  const state = loading.src === address ? loading.state : 'loading';
  if (loading.src !== address) setLoading({ src: address, state: 'loading' });

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {address === '' || state !== 'loaded' ? fallback : null}
      {address !== '' && state !== 'failed' ? (
        <img
          src={address}
          alt={alt}
          loading={priority === 'lazy' ? 'lazy' : undefined}
          fetchPriority={priority === 'high' ? 'high' : undefined}
          decoding="async"
          onLoad={() => {
            setLoading({ src: address, state: 'loaded' });
            onSettled?.();
          }}
          onError={() => {
            setLoading({ src: address, state: 'failed' });
            onSettled?.();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
    </Box>
  );
}
