import { useEffect, useRef, useState } from 'react';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio';
import { AmbientSound } from '../../services/ambientSound';
import { hasSound } from './feedLook';

/** The card's own player, made at the first play and released with the card. */
export function useCardSound(bgMusic: string | undefined): { isPlaying: boolean; toggle(): void } {
  const player = useRef<AudioPlayer | null>(null);
  const mounted = useRef(true);
  const [isPlaying, setPlaying] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      player.current?.release();
      player.current = null;
    };
  }, []);

  const toggle = () => {
    if (!hasSound(bgMusic)) return;
    if (isPlaying) {
      player.current?.pause();
      if (mounted.current) setPlaying(false);
      return;
    }
    player.current ??= createAudioPlayer();
    AmbientSound.play(player.current, bgMusic).then(
      () => {
        if (mounted.current) setPlaying(true);
      },
      () => {
        // A blocked or failed start leaves the note icon in place.
      },
    );
  };

  return { isPlaying, toggle };
}
