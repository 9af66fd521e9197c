// The gallery on its own development page (/src/dev/index.html?page=gallery): the browser tests
// and the benchmark open it without the app's start-up, and it exposes the look modules to them.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AestheticLettraCard } from '../../components/AestheticLettraCard';
import * as painters from '../../components/painters';
import * as synthesis from '../../services/soundSynthesis';
import * as wav from '../../services/wavEncoder';
import * as themes from '../../theme/letterThemes';
import * as fontLoader from '../../utils/fontLoader';
import * as fonts from '../../utils/papyrelFonts';
import GalleryScreen from '../GalleryScreen';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Mounts `count` preview cards as the inbox does and gives the milliseconds until they are on screen. */
async function drawCards(count: number, isBlurred: boolean): Promise<number> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:358px;height:100vh;overflow:auto;background:#fff;z-index:10';
  document.body.append(host);
  const root = createRoot(host);
  const textures = ['', 'paper1:stamp2', 'parchment:stamp3', 'plain:none', 'paper4:stamp5'];
  const started = performance.now();
  flushSync(() =>
    root.render(
      <div style={{ display: 'grid', gap: 12 }}>
        {Array.from({ length: count }, (_, i) => (
          <AestheticLettraCard
            key={i}
            content={`চিঠি নম্বর ${i}: তোমাকে অনেক দিন দেখিনি, ভালো আছো তো?`}
            isBlurred={isBlurred}
            themeId={i % 25}
            texture={textures[i % textures.length]}
            sticker={i % 3 === 0 ? '🌸' : undefined}
          />
        ))}
      </div>,
    ),
  );
  void host.offsetHeight;
  await frame();
  await frame();
  const elapsed = performance.now() - started;
  root.unmount();
  host.remove();
  return elapsed;
}

Object.assign(window, { papyrelLook: { painters, fontLoader, fonts, themes, synthesis, wav, drawCards } });

createRoot(document.getElementById('root')!).render(<GalleryScreen />);
