/*
 * Draws samples of the letter papers, stamps, closed envelope and finished letter corners, using
 * the shared painters and the picture files. A paper key settles the look: a key starting with
 * "paper" is a JPEG laid as the CSS background, while other keys are painted on a canvas over a
 * flat colour. The airmail strip lies on both kinds. Nothing here holds state, so what is drawn
 * follows from the key lists and the fixed sizes.
 */
import {
  AirmailTopBorderPainter,
  EnvelopeFrontPainter,
  EnvelopeTopFlapPainter,
  PainterCanvas,
  RuledLinesPainter,
  TexturePainter,
  textureKeys,
} from '../../components/painters';

/**
 * A key is also the file name under assets/images/papers, and its "paper" prefix is what the tiles
 * test for, so a new picture needs both to match.
 */
export const pictureKeys = ['paper1', 'paper2', 'paper3', 'paper4', 'paper5'];
export const stampKeys = ['stamp1', 'stamp2', 'stamp3', 'stamp4', 'stamp5'];

/**
 * These two painters take no arguments, so one instance serves all tiles; a TexturePainter is made
 * for its key instead.
 */
const airmail = new AirmailTopBorderPainter();
const ruled = new RuledLinesPainter();

/** One sheet as the letter screen builds it: airmail strip, then the face by paper key. */
function PaperTile({ paperKey, color }: { paperKey: string; color: string }) {
  // "parchment" shares only "par" with the prefix, so it counts as painted. A texture key that
  // began with "paper" would be taken for a picture file.
  const isPicture = paperKey.startsWith('paper');
  // A picture gets no face, so no second canvas covers its background image.
  const face = isPicture ? null : paperKey === 'plain' ? ruled : new TexturePainter(paperKey);
  return (
    <figure style={{ margin: 0 }}>
      <div
        className="gallery__paper"
        data-paper={paperKey}
        style={isPicture ? { backgroundImage: `url(assets/images/papers/${paperKey}.jpg)` } : { backgroundColor: color }}
      >
        <div className="gallery__paper-strip">
          <PainterCanvas painter={airmail} />
        </div>
        {face ? (
          <div className="gallery__paper-face" data-painter={face.repaintKey}>
            <PainterCanvas painter={face} />
          </div>
        ) : null}
      </div>
      <figcaption className="gallery__caption">{paperKey}</figcaption>
    </figure>
  );
}

export function GalleryPapers() {
  // "plain" is drawn by the ruled painter, so it is added in front of the texture keys. The
  // pictures below pass an empty colour because PaperTile ignores it for them.
  const painted = ['plain', ...textureKeys];
  return (
    <div className="gallery__grid">
      {painted.map((key) => (
        <PaperTile key={key} paperKey={key} color={key === 'night' ? '#1A1A2E' : '#FFF8EE'} />
      ))}
      {pictureKeys.map((key) => (
        <PaperTile key={key} paperKey={key} color="" />
      ))}
    </div>
  );
}

export function GalleryPost() {
  return (
    <div className="gallery__post">
      {stampKeys.map((key) => (
        <figure key={key} style={{ margin: 0 }}>
          <img className="gallery__stamp" src={`assets/images/post/${key}.png`} alt={key} />
          <figcaption className="gallery__caption">{key}</figcaption>
        </figure>
      ))}
      <figure style={{ margin: 0 }}>
        <img className="gallery__seal" src="assets/images/post/seal.png" alt="seal" />
        <figcaption className="gallery__caption">seal</figcaption>
      </figure>
      <figure style={{ margin: 0 }}>
        <img style={{ width: 104, borderRadius: 16, background: '#fff' }} src="assets/pennel.jpeg" alt="pennel" />
        <figcaption className="gallery__caption">pennel</figcaption>
      </figure>
    </div>
  );
}

/** The closed envelope at the size the letter screen gives a 390-wide phone. */
export function GalleryEnvelope() {
  // 0.88 × 358 is 315.04, below the cap of 380, so the envelope is 315.04 wide, about 195.3 high,
  // and its flap about 121.1 high. The flap comes last in the markup so that it lies over the
  // front.
  const w = Math.min(0.88 * 358, 380);
  const h = 0.62 * w;
  const f = 0.62 * h;
  return (
    <div className="gallery__envelope" style={{ width: w, height: h }}>
      <div style={{ position: 'absolute', inset: 0, background: '#C9A063', borderRadius: 8, boxShadow: '0 5px 10px rgba(0,0,0,0.2)' }} />
      <div style={{ position: 'absolute', inset: 0 }}>
        <PainterCanvas painter={new EnvelopeFrontPainter()} />
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0, width: w, height: f }}>
        <PainterCanvas painter={new EnvelopeTopFlapPainter()} />
      </div>
    </div>
  );
}

/** Stamp and postmark placed as the letter sheet places them: postmark turned −0.22, stamp 44 high turned 0.05. */
function StampGroup({ stampKey }: { stampKey: string }) {
  // Both images sit in positioned boxes without a z-index, so markup order puts the stamp over the
  // postmark. The postmark starts 18 px left of the stamp and, being 52 wide, reaches 34 px into
  // it.
  return (
    <div style={{ position: 'absolute', top: 10, right: 14 }}>
      <img
        src="assets/images/post/seal.png"
        alt=""
        style={{ position: 'absolute', width: 52, height: 52, opacity: 0.85, left: -18, top: -6, transform: 'rotate(-0.22rad)' }}
      />
      <span
        style={{
          position: 'relative',
          display: 'block',
          padding: 2,
          background: 'rgba(255,255,255,0.9)',
          borderRadius: 3,
          border: '0.8px solid #BDBDBD',
          boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
          transform: 'rotate(0.05rad)',
        }}
      >
        <img src={`assets/images/post/${stampKey}.png`} alt="" style={{ display: 'block', height: 44 }} />
      </span>
    </div>
  );
}

export function GalleryLetterCorners() {
  // Pairs of paper key and stamp key. The paper key is also the React key, so a paper may appear
  // only once here.
  const sheets: [string, string][] = [
    ['paper1', 'stamp1'],
    ['paper2', 'stamp2'],
    ['parchment', 'stamp3'],
    ['paper4', 'stamp5'],
  ];
  return (
    <div className="gallery__grid">
      {sheets.map(([paperKey, stampKey]) => (
        <div
          key={paperKey}
          className="gallery__paper"
          style={paperKey.startsWith('paper') ? { backgroundImage: `url(assets/images/papers/${paperKey}.jpg)`, height: 150 } : { background: '#FFF8EE', height: 150 }}
        >
          <div className="gallery__paper-strip">
            <PainterCanvas painter={airmail} />
          </div>
          {!paperKey.startsWith('paper') && (
            <div className="gallery__paper-face">
              <PainterCanvas painter={new TexturePainter(paperKey)} />
            </div>
          )}
          <StampGroup stampKey={stampKey} />
        </div>
      ))}
    </div>
  );
}
