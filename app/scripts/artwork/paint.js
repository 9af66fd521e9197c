// Painted in the browser by generate-artwork.mjs: every picture is drawn from code and a fixed seed, so the
// committed files can be remade at any time. Each painter returns a data URL.

function rng(seed) {
  // The state is one unsigned 32-bit number held in the closure, so each rng() call opens its own
  // independent stream and the same seed replays the same numbers.
  let s = seed >>> 0;
  return () => {
    // The odd step wraps at 2^32, so the state runs through every 32-bit value before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits of the product; a plain * would round once the product
    // passed 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The final >>> 0 makes the value unsigned, and dividing by 2^32 puts it in [0, 1). As 1 is
    // never reached, Math.floor(next() * n) stays a valid index for n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns the element along with its context: painters draw through the context, but need the
 * element for toDataURL, and grain needs it for drawImage.
 */
function canvas(w, h) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return [c, c.getContext('2d')];
}

function rgba(rgb, a) {
  return `rgba(${rgb[0]},${rgb[1]},${rgb[2]},${a})`;
}

/** Soft blotches of tone: the uneven density of real paper pulp. */
function mottle(ctx, w, h, next, count, tones, maxAlpha, minR, maxR) {
  for (let i = 0; i < count; i++) {
    // The order of the next() calls is part of the picture. One more or one fewer draw here shifts
    // every later number in the stream, and so everything the painter draws afterwards with the
    // same `next`.
    const x = next() * w;
    const y = next() * h;
    const r = minR + next() * (maxR - minR);
    const tone = tones[Math.floor(next() * tones.length)];
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    // Peak opacity falls between 40 % and 100 % of maxAlpha: a maxAlpha of 0.22 gives blotches
    // from 0.088 up to 0.22.
    g.addColorStop(0, rgba(tone, maxAlpha * (0.4 + next() * 0.6)));
    // Fading to the same tone at alpha 0 dissolves the blotch without a rim. The square filled
    // below reaches past the circle at its corners, where this clear last stop applies.
    g.addColorStop(1, rgba(tone, 0));
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
}

/** Fine grain drawn at a lower resolution and scaled up, so it reads as paper tooth rather than pixel noise. */
function grain(ctx, w, h, next, amount, scale) {
  // Rounding up keeps at least one grain pixel when the size does not divide evenly. A 720 by 960
  // sheet at scale 2 uses a 360 by 480 grain canvas.
  const gw = Math.ceil(w / scale);
  const gh = Math.ceil(h / scale);
  const [g, gctx] = canvas(gw, gh);
  const img = gctx.createImageData(gw, gh);
  for (let i = 0; i < img.data.length; i += 4) {
    // Each grain pixel is pure black or pure white; only its alpha varies. With amount 14 the
    // alpha is 0 to 13 out of 255, about 5 % at most, so the grain both darkens and lightens the
    // paper.
    const v = next() < 0.5 ? 0 : 255;
    img.data[i] = img.data[i + 1] = img.data[i + 2] = v;
    img.data[i + 3] = Math.floor(next() * amount);
  }
  // putImageData overwrites pixels without blending, so the noise goes to its own canvas first.
  // The drawImage below then blends it over the picture and, with smoothing on, softens it while
  // enlarging.
  gctx.putImageData(img, 0, 0);
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(g, 0, 0, w, h);
  ctx.restore();
}

function fibres(ctx, w, h, next, count, rgb, alpha, length) {
  ctx.lineCap = 'round';
  for (let i = 0; i < count; i++) {
    const x = next() * w;
    const y = next() * h;
    const a = next() * Math.PI * 2;
    // Lengths run from 0.4 to 1.4 times the nominal one: 16 gives strands of 6.4 to just under
    // 22.4 px.
    const l = length * (0.4 + next());
    ctx.strokeStyle = rgba(rgb, alpha * (0.5 + next() * 0.5));
    ctx.lineWidth = 0.6 + next() * 0.9;
    ctx.beginPath();
    ctx.moveTo(x, y);
    // The end point lies along angle a, while the control point sits half as far out and 0.6 rad
    // to one side, which bows each fibre gently in the same sense.
    ctx.quadraticCurveTo(x + Math.cos(a + 0.6) * l * 0.5, y + Math.sin(a + 0.6) * l * 0.5, x + Math.cos(a) * l, y + Math.sin(a) * l);
    ctx.stroke();
  }
}

function vignette(ctx, w, h, rgb, alpha, inner) {
  // The clear centre is measured from the shorter side, the outer radius from half the diagonal,
  // so full alpha is met just at the corners. For 720 by 960 with inner 0.35, the tint starts 252
  // px from the centre and peaks at 600 px.
  const g = ctx.createRadialGradient(w / 2, h / 2, Math.min(w, h) * inner, w / 2, h / 2, Math.hypot(w, h) / 2);
  g.addColorStop(0, rgba(rgb, 0));
  g.addColorStop(1, rgba(rgb, alpha));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/**
 * All five papers share this size, but their rulings, margin and tide mark use fixed pixel
 * positions, so a new size means revisiting those numbers too.
 */
const PAPER_W = 720;
const PAPER_H = 960;

/** Cream laid paper: faint laid lines and chain lines from the mould, warm mottling. */
function paper1() {
  const [c, ctx] = canvas(PAPER_W, PAPER_H);
  // Every paper has its own seed and stream, so changing the draws in one painter leaves the other
  // pictures as they were.
  const next = rng(101);
  ctx.fillStyle = '#F6EEDC';
  ctx.fillRect(0, 0, PAPER_W, PAPER_H);
  mottle(ctx, PAPER_W, PAPER_H, next, 90, [[226, 206, 168], [255, 250, 238], [214, 190, 150]], 0.22, 60, 220);
  // Laid lines sit 5 px apart, each with its own alpha between 0.035 and 0.055 so the ruling does
  // not look mechanical.
  for (let y = 0; y < PAPER_H; y += 5) {
    ctx.fillStyle = `rgba(160,130,90,${0.035 + next() * 0.02})`;
    ctx.fillRect(0, y, PAPER_W, 1.2);
  }
  // Chain lines cross them at x = 40, 136 and so on to 712, eight in all.
  for (let x = 40; x < PAPER_W; x += 96) {
    ctx.fillStyle = 'rgba(150,120,80,0.06)';
    ctx.fillRect(x, 0, 2, PAPER_H);
  }
  fibres(ctx, PAPER_W, PAPER_H, next, 220, [150, 120, 80], 0.12, 16);
  grain(ctx, PAPER_W, PAPER_H, next, 14, 2);
  vignette(ctx, PAPER_W, PAPER_H, [150, 110, 60], 0.22, 0.35);
  // JPEG has no transparency, which is why the painter starts by filling the whole sheet with an
  // opaque colour.
  return c.toDataURL('image/jpeg', 0.72);
}

/** Old kraft letter paper: tan, darker and foxed towards the edges, with a faded tide mark. */
function paper2() {
  const [c, ctx] = canvas(PAPER_W, PAPER_H);
  const next = rng(202);
  ctx.fillStyle = '#E9D3AC';
  ctx.fillRect(0, 0, PAPER_W, PAPER_H);
  mottle(ctx, PAPER_W, PAPER_H, next, 120, [[200, 160, 105], [245, 228, 196], [180, 135, 80]], 0.28, 40, 200);
  // Foxing: small rust spots of age.
  for (let i = 0; i < 70; i++) {
    const x = next() * PAPER_W;
    const y = next() * PAPER_H;
    // Distance to the nearest edge in units of 200 px serves as the chance of skipping the spot.
    // At 50 px in, a quarter are dropped; from 200 px inwards the value is 1 or more and none
    // survive.
    const edge = Math.min(x, y, PAPER_W - x, PAPER_H - y) / 200;
    if (next() < edge) continue;
    const r = 2 + next() * 7;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, 'rgba(140,80,30,0.35)');
    g.addColorStop(1, 'rgba(140,80,30,0)');
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  // A faded water tide mark near the lower left.
  ctx.save();
  // The blur filter applies to whatever is drawn while it is set, so it is kept inside save and
  // restore; otherwise the fibres and grain below would be softened too.
  ctx.filter = 'blur(2px)';
  ctx.strokeStyle = 'rgba(150,100,50,0.12)';
  ctx.lineWidth = 5;
  ctx.beginPath();
  for (let a = 0; a <= Math.PI * 2 + 0.01; a += 0.05) {
    // Two sine waves make the outline uneven, keeping the radius between 108 and 132. Their
    // multipliers, 5 and 11, are whole numbers, so the wobble has the same value after a full turn
    // as at the start.
    const r = 120 + Math.sin(a * 5) * 8 + Math.sin(a * 11) * 4;
    const x = 170 + Math.cos(a) * r;
    const y = 760 + Math.sin(a) * r * 0.8;
    if (a === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();
  ctx.restore();
  fibres(ctx, PAPER_W, PAPER_H, next, 320, [120, 80, 40], 0.14, 20);
  grain(ctx, PAPER_W, PAPER_H, next, 20, 2);
  vignette(ctx, PAPER_W, PAPER_H, [110, 65, 25], 0.45, 0.3);
  return c.toDataURL('image/jpeg', 0.72);
}

/** Thin airmail writing paper: pale blue, faint feint ruling and a blue margin. */
function paper3() {
  const [c, ctx] = canvas(PAPER_W, PAPER_H);
  const next = rng(303);
  ctx.fillStyle = '#E6EEF8';
  ctx.fillRect(0, 0, PAPER_W, PAPER_H);
  mottle(ctx, PAPER_W, PAPER_H, next, 70, [[205, 220, 240], [250, 252, 255], [190, 205, 230]], 0.3, 60, 240);
  // Ruling starts at 150, leaving a blank head, and repeats every 58 px, giving 14 lines with the
  // last at 904.
  for (let y = 150; y < PAPER_H - 30; y += 58) {
    ctx.fillStyle = 'rgba(90,130,190,0.22)';
    ctx.fillRect(0, y, PAPER_W, 1.6);
  }
  ctx.fillStyle = 'rgba(200,70,90,0.28)';
  ctx.fillRect(78, 0, 1.8, PAPER_H);
  fibres(ctx, PAPER_W, PAPER_H, next, 160, [120, 150, 200], 0.1, 14);
  grain(ctx, PAPER_W, PAPER_H, next, 12, 2);
  vignette(ctx, PAPER_W, PAPER_H, [70, 100, 150], 0.16, 0.4);
  return c.toDataURL('image/jpeg', 0.72);
}

/** Handmade rose paper with pressed petal flecks and long visible fibres. */
function paper4() {
  const [c, ctx] = canvas(PAPER_W, PAPER_H);
  const next = rng(404);
  ctx.fillStyle = '#F8E6E6';
  ctx.fillRect(0, 0, PAPER_W, PAPER_H);
  mottle(ctx, PAPER_W, PAPER_H, next, 110, [[240, 200, 205], [255, 245, 245], [225, 175, 185]], 0.3, 40, 180);
  for (let i = 0; i < 38; i++) {
    const x = next() * PAPER_W;
    const y = next() * PAPER_H;
    const r = 4 + next() * 9;
    ctx.save();
    ctx.translate(x, y);
    // Half a turn covers every distinct angle, because an ellipse looks the same after 180
    // degrees.
    ctx.rotate(next() * Math.PI);
    ctx.fillStyle = next() < 0.5 ? 'rgba(214,96,120,0.22)' : 'rgba(235,150,90,0.2)';
    ctx.beginPath();
    ctx.ellipse(0, 0, r, r * 0.45, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
  fibres(ctx, PAPER_W, PAPER_H, next, 260, [190, 120, 130], 0.16, 34);
  // A second, white pass goes over the rose fibres, so some strands read as lying on top.
  fibres(ctx, PAPER_W, PAPER_H, next, 120, [255, 255, 255], 0.35, 26);
  grain(ctx, PAPER_W, PAPER_H, next, 14, 2);
  vignette(ctx, PAPER_W, PAPER_H, [150, 70, 90], 0.18, 0.4);
  return c.toDataURL('image/jpeg', 0.72);
}

/** Sage green recycled paper with darker inclusions. */
function paper5() {
  const [c, ctx] = canvas(PAPER_W, PAPER_H);
  const next = rng(505);
  ctx.fillStyle = '#E4ECDD';
  ctx.fillRect(0, 0, PAPER_W, PAPER_H);
  mottle(ctx, PAPER_W, PAPER_H, next, 100, [[200, 215, 190], [245, 250, 240], [180, 195, 165]], 0.3, 50, 200);
  for (let i = 0; i < 260; i++) {
    ctx.fillStyle = `rgba(70,80,60,${0.1 + next() * 0.2})`;
    ctx.beginPath();
    // Arguments are evaluated left to right, so x, y and radius take consecutive numbers from the
    // stream; moving one of them out of the call can change the picture.
    ctx.arc(next() * PAPER_W, next() * PAPER_H, 0.6 + next() * 1.4, 0, Math.PI * 2);
    ctx.fill();
  }
  fibres(ctx, PAPER_W, PAPER_H, next, 240, [90, 110, 80], 0.13, 18);
  grain(ctx, PAPER_W, PAPER_H, next, 16, 2);
  vignette(ctx, PAPER_W, PAPER_H, [60, 80, 50], 0.2, 0.4);
  return c.toDataURL('image/jpeg', 0.72);
}

/**
 * The width is twelve perforation steps of 11 px, so the holes along the top and bottom run evenly
 * from x = 5.5 to 126.5.
 */
const STAMP_W = 132;
const STAMP_H = 160;
const PERF = 6;

/** Perforated stamp paper: a white sheet whose edges are bitten by the perforation holes. */
function stampSheet(ctx) {
  ctx.fillStyle = '#FCFAF4';
  ctx.fillRect(0, 0, STAMP_W, STAMP_H);
  ctx.save();
  // In this mode drawing erases: the circles cut the sheet to transparency and their fill colour
  // does not matter, only its alpha. The restore at the end returns to normal painting for the
  // rest of the stamp.
  ctx.globalCompositeOperation = 'destination-out';
  const step = 11;
  for (let x = step / 2; x < STAMP_W; x += step) {
    // Hole centres lie exactly on the edge, so only half of each circle bites into the sheet, 3.6
    // px deep.
    for (const y of [0, STAMP_H]) {
      ctx.beginPath();
      ctx.arc(x, y, PERF / 2 + 0.6, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  for (let y = step / 2; y < STAMP_H; y += step) {
    for (const x of [0, STAMP_W]) {
      ctx.beginPath();
      ctx.arc(x, y, PERF / 2 + 0.6, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}

/** Draws the stamp: sheet, framed picture area painted by `art`, the issuer line and the value. */
function stamp(frameColor, art, value) {
  // The layers must go down in this order: sheet, picture, frame, band and lettering, then
  // speckle. `art` receives the context and the picture rectangle in canvas coordinates, and
  // paints in full before anything is laid over it.
  const [c, ctx] = canvas(STAMP_W, STAMP_H);
  stampSheet(ctx);
  // The 11 px margin leaves plain paper between the 3.6 px deep holes and the picture, which comes
  // out 110 by 138.
  const x0 = 11;
  const y0 = 11;
  const iw = STAMP_W - 22;
  const ih = STAMP_H - 22;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, y0, iw, ih);
  // The clip lets `art` draw past its rectangle, as the branch in stamp3 does. The restore after
  // it drops the clip and also any colour, line cap or font that `art` left set.
  ctx.clip();
  art(ctx, x0, y0, iw, ih);
  ctx.restore();
  // Engraved double frame.
  ctx.strokeStyle = frameColor;
  ctx.lineWidth = 2.5;
  // A stroke is centred on its path, so insetting by half of the 2.5 px width puts its outer edge
  // exactly on the picture's edge.
  ctx.strokeRect(x0 + 1.25, y0 + 1.25, iw - 2.5, ih - 2.5);
  ctx.strokeStyle = 'rgba(255,255,255,0.75)';
  ctx.lineWidth = 0.8;
  ctx.strokeRect(x0 + 4, y0 + 4, iw - 8, ih - 8);
  // Issuer band along the bottom and the value in the top corner.
  ctx.fillStyle = frameColor;
  // The band covers the lowest 24 px of the picture, though `art` is given the full height of 138.
  // Anything that must stay visible belongs in the upper 114 px.
  ctx.fillRect(x0, y0 + ih - 24, iw, 24);
  ctx.fillStyle = '#FFFFFF';
  // The two Stamp font families must be loaded in the page before a painter runs, since canvas
  // text falls back to another font without an error.
  ctx.font = '600 14px "StampBengali"';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('পাপিরেল ডাক', x0 + iw / 2, y0 + ih - 11);
  ctx.textAlign = 'right';
  ctx.font = '700 17px "StampBengali"';
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgba(0,0,0,0.35)';
  // The dark outline goes first and the white fill over it, so the inner half of the stroke is
  // hidden and the digits keep their weight. Right alignment makes a longer value grow to the
  // left.
  ctx.strokeText(value, x0 + iw - 6, y0 + 15);
  ctx.fillText(value, x0 + iw - 6, y0 + 15);
  // Printing on stamp paper is never perfectly even.
  const next = rng(value.length * 977 + frameColor.length);
  ctx.save();
  // source-atop paints only where the stamp already has pixels, so no white specks appear in the
  // perforation holes.
  ctx.globalCompositeOperation = 'source-atop';
  for (let i = 0; i < 240; i++) {
    ctx.fillStyle = `rgba(255,255,255,${next() * 0.12})`;
    ctx.fillRect(next() * STAMP_W, next() * STAMP_H, 1.5, 1.5);
  }
  ctx.restore();
  // PNG keeps the alpha channel, without which the cut holes would not stay transparent.
  return c.toDataURL('image/png');
}

/**
 * Stops are [offset, colour] pairs. The end points are in the context's coordinates, not relative
 * to the shape, so callers pass the picture's own edges.
 */
function linear(ctx, x0, y0, x1, y1, stops) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  stops.forEach(([o, col]) => g.addColorStop(o, col));
  return g;
}

/** Water lily (shapla) on a crimson ground. */
function stamp1() {
  return stamp('#9E1B32', (ctx, x, y, w, h) => {
    ctx.fillStyle = linear(ctx, 0, y, 0, y + h, [[0, '#C62842'], [1, '#7A1426']]);
    ctx.fillRect(x, y, w, h);
    const cx = x + w / 2;
    const cy = y + h * 0.5;
    // Lily pads on dark water.
    ctx.fillStyle = '#2E6B3A';
    ctx.beginPath();
    // The arc stops short of a full turn, and the line to the ellipse's centre turns the gap into
    // the notch of a lily pad.
    ctx.ellipse(cx - 24, cy + 26, 26, 8, -0.1, 0.3, Math.PI * 2 - 0.2);
    ctx.lineTo(cx - 24, cy + 26);
    ctx.fill();
    ctx.fillStyle = '#3F8A4B';
    ctx.beginPath();
    ctx.ellipse(cx + 26, cy + 30, 22, 7, 0.12, 0.5, Math.PI * 2 - 0.1);
    ctx.lineTo(cx + 26, cy + 30);
    ctx.fill();
    // Petals, back row then front row.
    const petal = (angle, len, color) => {
      ctx.save();
      ctx.translate(cx, cy + 14);
      ctx.rotate(angle);
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.quadraticCurveTo(-9, -len * 0.55, 0, -len);
      ctx.quadraticCurveTo(9, -len * 0.55, 0, 0);
      ctx.fill();
      ctx.strokeStyle = 'rgba(160,40,80,0.5)';
      ctx.lineWidth = 0.7;
      ctx.stroke();
      ctx.restore();
    };
    // The back row fans seven petals out to 1.08 rad either side; the front row has five, shorter
    // and reaching 0.68 rad, so the darker tips show behind them.
    for (let i = -3; i <= 3; i++) petal(i * 0.36, 40, '#F6B8CC');
    for (let i = -2; i <= 2; i++) petal(i * 0.34, 32, '#FDE4EC');
    ctx.fillStyle = '#F2C94C';
    ctx.beginPath();
    ctx.arc(cx, cy + 8, 4.5, 0, Math.PI * 2);
    ctx.fill();
  }, '৳১০');
}

/** A river boat with a patched sail at dusk. */
function stamp2() {
  return stamp('#1E3A8A', (ctx, x, y, w, h) => {
    // The stop at 0.62 marks the horizon and matches the 0.62 used for `water` below; change both
    // together or the boat leaves the waterline.
    ctx.fillStyle = linear(ctx, 0, y, 0, y + h, [[0, '#F7B267'], [0.45, '#F4845F'], [0.62, '#3559A8'], [1, '#1E3A8A']]);
    ctx.fillRect(x, y, w, h);
    ctx.fillStyle = 'rgba(255,236,170,0.95)';
    ctx.beginPath();
    ctx.arc(x + w * 0.72, y + h * 0.34, 11, 0, Math.PI * 2);
    ctx.fill();
    const water = y + h * 0.62;
    ctx.strokeStyle = 'rgba(255,255,255,0.35)';
    ctx.lineWidth = 1;
    for (let i = 0; i < 5; i++) {
      ctx.beginPath();
      // After beginPath the first lineTo only sets the starting point, so no moveTo is needed.
      // Adding i to the phase keeps neighbouring waves out of step.
      for (let xx = x; xx <= x + w; xx += 4) ctx.lineTo(xx, water + 8 + i * 8 + Math.sin(xx / 5 + i) * 1.5);
      ctx.stroke();
    }
    // Hull.
    ctx.fillStyle = '#3B2314';
    ctx.beginPath();
    ctx.moveTo(x + 16, water - 4);
    ctx.quadraticCurveTo(x + w / 2, water + 12, x + w - 14, water - 8);
    ctx.lineTo(x + w - 26, water + 2);
    ctx.quadraticCurveTo(x + w / 2, water + 10, x + 26, water + 2);
    ctx.closePath();
    ctx.fill();
    // Mast and sail.
    ctx.strokeStyle = '#3B2314';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x + w / 2 - 4, water);
    ctx.lineTo(x + w / 2 - 4, y + 18);
    ctx.stroke();
    ctx.fillStyle = '#F3E2C0';
    ctx.beginPath();
    ctx.moveTo(x + w / 2 - 2, y + 20);
    ctx.quadraticCurveTo(x + w / 2 + 26, y + 40, x + w / 2 + 20, water - 10);
    ctx.lineTo(x + w / 2 - 2, water - 8);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#D96C4A';
    ctx.fillRect(x + w / 2 + 2, y + 44, 10, 9);
    ctx.strokeStyle = 'rgba(90,60,30,0.5)';
    ctx.lineWidth = 0.8;
    // fillRect leaves the current path alone, so this stroke outlines the sail, not the patch just
    // painted.
    ctx.stroke();
  }, '৳৫');
}

/** A magpie robin (doel) singing on a branch. */
function stamp3() {
  return stamp('#166534', (ctx, x, y, w, h) => {
    ctx.fillStyle = linear(ctx, x, y, x + w, y + h, [[0, '#D9F0C8'], [1, '#8CC084']]);
    ctx.fillRect(x, y, w, h);
    // Leaves in the corner.
    for (let i = 0; i < 6; i++) {
      ctx.save();
      ctx.translate(x + 8 + i * 6, y + 10 + i * 3);
      ctx.rotate(0.6 + i * 0.3);
      ctx.fillStyle = i % 2 ? '#4E9A4F' : '#2F7D3A';
      ctx.beginPath();
      ctx.ellipse(0, 0, 10, 4, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
    // Branch.
    ctx.strokeStyle = '#5B3A1E';
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // The branch starts and ends 4 px outside the picture, so the clip cuts it flush and its round
    // caps stay out of sight.
    ctx.moveTo(x - 4, y + h * 0.7);
    ctx.quadraticCurveTo(x + w * 0.5, y + h * 0.62, x + w + 4, y + h * 0.66);
    ctx.stroke();
    // bx and by anchor the whole bird: body, tail, head, legs and notes are offsets from them, so
    // it can be moved by changing these two lines. The branch is placed separately.
    const bx = x + w * 0.48;
    const by = y + h * 0.47;
    // Tail raised, the doel's habit.
    ctx.fillStyle = '#111111';
    ctx.beginPath();
    ctx.moveTo(bx - 14, by + 6);
    ctx.lineTo(bx - 34, by - 22);
    ctx.lineTo(bx - 26, by - 25);
    ctx.lineTo(bx - 8, by + 2);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(bx, by + 4, 18, 11, -0.25, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(bx + 15, by - 6, 7.5, 0, Math.PI * 2);
    ctx.fill();
    // White belly and wing bar.
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.ellipse(bx + 4, by + 9, 12, 5.5, -0.2, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(bx - 9, by - 1, 12, 2.5);
    ctx.fillStyle = '#111111';
    ctx.beginPath();
    ctx.moveTo(bx + 21, by - 7);
    ctx.lineTo(bx + 29, by - 4);
    ctx.lineTo(bx + 21, by - 3);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(bx + 17, by - 8, 1.4, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#111111';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(bx + 2, by + 14);
    ctx.lineTo(bx + 1, by + 20);
    ctx.moveTo(bx + 8, by + 13);
    ctx.lineTo(bx + 8, by + 19);
    ctx.stroke();
    // Song notes.
    ctx.fillStyle = '#14532D';
    ctx.font = '700 14px serif';
    ctx.fillText('♪', bx + 30, by - 16);
    ctx.fillText('♫', bx + 38, by - 30);
  }, '৳২');
}

/** Paper kites over a sky of clouds. */
function stamp4() {
  return stamp('#6D28D9', (ctx, x, y, w, h) => {
    ctx.fillStyle = linear(ctx, 0, y, 0, y + h, [[0, '#93C5FD'], [1, '#DBEAFE']]);
    ctx.fillRect(x, y, w, h);
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    for (const [cx, cy, s] of [[x + 22, y + h * 0.62, 1], [x + w - 20, y + h * 0.55, 0.8]]) {
      ctx.beginPath();
      // The three puffs form one path and are filled once; filling them singly would make the
      // translucent white denser where they overlap.
      ctx.arc(cx, cy, 9 * s, 0, Math.PI * 2);
      ctx.arc(cx + 10 * s, cy - 4 * s, 11 * s, 0, Math.PI * 2);
      ctx.arc(cx + 21 * s, cy, 8 * s, 0, Math.PI * 2);
      ctx.fill();
    }
    // The kite is drawn round its own centre and then turned. Colour `a` fills the diamond and
    // later the tail, while `b` covers only the upper right quarter, so it has to come second.
    const kite = (kx, ky, size, angle, a, b) => {
      ctx.save();
      ctx.translate(kx, ky);
      ctx.rotate(angle);
      ctx.fillStyle = a;
      ctx.beginPath();
      ctx.moveTo(0, -size);
      ctx.lineTo(size * 0.8, 0);
      ctx.lineTo(0, size);
      ctx.lineTo(-size * 0.8, 0);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = b;
      ctx.beginPath();
      ctx.moveTo(0, -size);
      ctx.lineTo(size * 0.8, 0);
      ctx.lineTo(0, 0);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = 'rgba(60,30,20,0.6)';
      ctx.lineWidth = 0.8;
      ctx.beginPath();
      ctx.moveTo(0, -size);
      ctx.lineTo(0, size);
      ctx.moveTo(-size * 0.8, 0);
      ctx.lineTo(size * 0.8, 0);
      ctx.stroke();
      ctx.strokeStyle = a;
      ctx.lineWidth = 1.2;
      ctx.beginPath();
      ctx.moveTo(0, size);
      ctx.bezierCurveTo(6, size + 10, -6, size + 18, 3, size + 28);
      ctx.stroke();
      ctx.restore();
    };
    kite(x + w * 0.62, y + h * 0.3, 20, 0.25, '#E11D48', '#FACC15');
    kite(x + w * 0.3, y + h * 0.42, 13, -0.2, '#16A34A', '#F97316');
    ctx.strokeStyle = 'rgba(60,40,30,0.45)';
    ctx.lineWidth = 0.6;
    ctx.beginPath();
    ctx.moveTo(x + w * 0.62, y + h * 0.3 + 20);
    ctx.quadraticCurveTo(x + w * 0.5, y + h * 0.8, x + 4, y + h);
    ctx.stroke();
  }, '৳৮');
}

/** A sealed love letter on rose ground: the app's own stamp. */
function stamp5() {
  return stamp('#BE185D', (ctx, x, y, w, h) => {
    ctx.fillStyle = linear(ctx, x, y, x + w, y + h, [[0, '#FBCFE8'], [1, '#F472B6']]);
    ctx.fillRect(x, y, w, h);
    const ex = x + 16;
    const ey = y + h * 0.3;
    const ew = w - 32;
    const eh = ew * 0.64;
    ctx.save();
    // Moving the origin to the envelope's centre, turning, and moving back tilts everything about
    // that centre while the code below goes on using untilted picture coordinates.
    ctx.translate(x + w / 2, ey + eh / 2);
    ctx.rotate(-0.12);
    ctx.translate(-(x + w / 2), -(ey + eh / 2));
    ctx.fillStyle = '#FFF7ED';
    ctx.shadowColor = 'rgba(120,20,60,0.35)';
    ctx.shadowBlur = 4;
    ctx.shadowOffsetY = 2;
    ctx.fillRect(ex, ey, ew, eh);
    // A transparent shadow colour switches the shadow off even though blur and offset stay set;
    // without it the fold lines and heart would cast shadows too.
    ctx.shadowColor = 'transparent';
    ctx.strokeStyle = 'rgba(180,120,90,0.7)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(ex, ey);
    ctx.lineTo(ex + ew / 2, ey + eh * 0.58);
    ctx.lineTo(ex + ew, ey);
    ctx.moveTo(ex, ey + eh);
    ctx.lineTo(ex + ew * 0.4, ey + eh * 0.45);
    ctx.moveTo(ex + ew, ey + eh);
    ctx.lineTo(ex + ew * 0.6, ey + eh * 0.45);
    ctx.stroke();
    // The heart is centred on the point where the flap's two edges meet, so it follows if the 0.58
    // is changed in both places.
    const hx = ex + ew / 2;
    const hy = ey + eh * 0.58;
    ctx.fillStyle = '#DC2626';
    ctx.beginPath();
    ctx.moveTo(hx, hy + 7);
    ctx.bezierCurveTo(hx - 12, hy - 2, hx - 6, hy - 12, hx, hy - 5);
    ctx.bezierCurveTo(hx + 6, hy - 12, hx + 12, hy - 2, hx, hy + 7);
    ctx.fill();
    ctx.restore();
  }, '৳১৪');
}

/** A round postmark in worn ink: a town ring, the date, and wavy cancellation lines. */
function seal() {
  const S = 200;
  const [c, ctx] = canvas(S, S);
  const ink = 'rgba(35,32,70,0.88)';
  // The circle sits left of centre: its outer edge reaches x = 152, leaving the right side of the
  // 200 px square for the waves.
  const cx = 84;
  const cy = S / 2;
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(cx, cy, 66, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(cx, cy, 43, 0, Math.PI * 2);
  ctx.stroke();
  // Ring lettering, one glyph at a time round the circle.
  const ring = (text, radius, start, dir) => {
    ctx.font = '700 14px "StampLatin"';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const step = 0.2;
    // Backs up by half the text's arc: twelve characters span 11 * 0.2 = 2.2 rad, so the first
    // sits 1.1 rad before the middle.
    let a = start - (dir * step * (text.length - 1)) / 2;
    for (const ch of text) {
      ctx.save();
      ctx.translate(cx + Math.cos(a) * radius, cy + Math.sin(a) * radius);
      ctx.rotate(a + (dir > 0 ? Math.PI / 2 : -Math.PI / 2));
      ctx.fillText(ch, 0, 0);
      ctx.restore();
      a += dir * step;
    }
  };
  ring('PAPYREL POST', 54, -Math.PI / 2, 1);
  ring('DHAKA GPO', 54, Math.PI / 2, -1);
  ctx.font = '700 13px "StampLatin"';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('14 FEB', cx, cy - 11);
  ctx.fillRect(cx - 30, cy - 1, 60, 2);
  ctx.font = '700 16px "StampBengali"';
  ctx.fillText('চিঠি', cx, cy + 15);
  ctx.fillText('★', cx - 54, cy);
  ctx.fillText('★', cx + 54, cy);
  // Cancellation waves running off to the right, just touching the ring.
  ctx.lineWidth = 3;
  for (let i = 0; i < 5; i++) {
    ctx.beginPath();
    const y0 = cy - 34 + i * 17;
    // The waves begin at 146, inside the ring's outer edge at 152, so the two overlap slightly.
    for (let x = 146; x <= S; x += 2) ctx.lineTo(x, y0 + Math.sin((x - 146) / 8) * 4);
    ctx.stroke();
  }
  // Worn ink: knock out specks and a few dry streaks.
  const next = rng(909);
  ctx.save();
  // Erasing must follow all the ink, or later marks would look unworn. The alpha sets how much ink
  // goes: specks remove between 25 % and all of it, the streaks below 45 %.
  ctx.globalCompositeOperation = 'destination-out';
  for (let i = 0; i < 900; i++) {
    ctx.fillStyle = `rgba(0,0,0,${0.25 + next() * 0.75})`;
    ctx.beginPath();
    ctx.arc(next() * S, next() * S, 0.4 + next() * 1.3, 0, Math.PI * 2);
    ctx.fill();
  }
  for (let i = 0; i < 6; i++) {
    ctx.strokeStyle = 'rgba(0,0,0,0.45)';
    ctx.lineWidth = 2 + next() * 3;
    ctx.beginPath();
    const y = next() * S;
    ctx.moveTo(0, y);
    ctx.lineTo(S, y + (next() - 0.5) * 40);
    ctx.stroke();
  }
  ctx.restore();
  return c.toDataURL('image/png');
}

/** The start picture: a quill resting on a sealed envelope, on warm paper. */
function pennel() {
  const S = 512;
  const [c, ctx] = canvas(S, S);
  const next = rng(777);
  ctx.fillStyle = linear(ctx, 0, 0, S, S, [[0, '#FFF9F0'], [1, '#F6E7FF']]);
  ctx.fillRect(0, 0, S, S);
  mottle(ctx, S, S, next, 40, [[240, 220, 200], [235, 215, 250]], 0.25, 40, 140);

  // Envelope, tilted.
  ctx.save();
  // With the origin at the envelope's centre, its shapes are written as plus or minus half the
  // width and height and tilt together.
  ctx.translate(250, 300);
  ctx.rotate(-0.14);
  const ew = 300;
  const eh = 190;
  ctx.shadowColor = 'rgba(90,50,120,0.28)';
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = 12;
  ctx.fillStyle = '#E9C891';
  ctx.fillRect(-ew / 2, -eh / 2, ew, eh);
  // Only the base sheet casts the large shadow; the flaps are painted flat on it, sides first,
  // then bottom, then top, each covering part of those before.
  ctx.shadowColor = 'transparent';
  ctx.fillStyle = '#DCA85C';
  ctx.beginPath();
  ctx.moveTo(-ew / 2, -eh / 2);
  ctx.lineTo(0, eh * 0.08);
  ctx.lineTo(-ew / 2, eh / 2);
  ctx.fill();
  ctx.fillStyle = '#D19846';
  ctx.beginPath();
  ctx.moveTo(ew / 2, -eh / 2);
  ctx.lineTo(0, eh * 0.08);
  ctx.lineTo(ew / 2, eh / 2);
  ctx.fill();
  ctx.fillStyle = '#E3B166';
  ctx.beginPath();
  ctx.moveTo(-ew / 2, eh / 2);
  ctx.lineTo(0, eh * 0.02);
  ctx.lineTo(ew / 2, eh / 2);
  ctx.fill();
  ctx.fillStyle = '#EAB96E';
  ctx.beginPath();
  ctx.moveTo(-ew / 2, -eh / 2);
  ctx.lineTo(ew / 2, -eh / 2);
  ctx.lineTo(0, eh * 0.14);
  // The fill would close the shape by itself, but the stroke that reuses this path would miss the
  // last edge without closePath.
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = 'rgba(140,90,40,0.35)';
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // Airmail edge.
  ctx.save();
  ctx.beginPath();
  ctx.rect(-ew / 2, -eh / 2, ew, eh);
  // The slanted stripes start and finish beyond the envelope's sides, and this clip trims them.
  // The restore after the loops removes the clip but keeps the tilt for the wax seal.
  ctx.clip();
  const colors = ['#E84C66', '#FFFFFF', '#4361EE', '#FFFFFF'];
  for (const side of [-1, 1]) {
    let k = 0;
    for (let x = -ew / 2 - 24; x < ew / 2 + 24; x += 16) {
      ctx.fillStyle = colors[k++ % 4];
      const yEdge = side < 0 ? -eh / 2 : eh / 2;
      ctx.beginPath();
      ctx.moveTo(x, yEdge);
      ctx.lineTo(x + 16, yEdge);
      // `side` carries the direction: at the top edge (-1) the stripe runs 8 px down, at the
      // bottom (1) 8 px up, so both stay inside the envelope.
      ctx.lineTo(x + 24, yEdge - side * 8);
      ctx.lineTo(x + 8, yEdge - side * 8);
      ctx.fill();
    }
  }
  ctx.restore();
  // Wax seal with a heart.
  const g = ctx.createRadialGradient(-8, eh * 0.1 - 10, 2, 0, eh * 0.12, 30);
  g.addColorStop(0, '#E11D48');
  g.addColorStop(1, '#7F1D1D');
  ctx.fillStyle = g;
  ctx.shadowColor = 'rgba(80,10,20,0.45)';
  ctx.shadowBlur = 8;
  ctx.shadowOffsetY = 3;
  ctx.beginPath();
  for (let a = 0; a <= Math.PI * 2 + 0.01; a += 0.2) {
    // Seven shallow lobes, with a radius between 26.2 and 29.8, give the wax its pressed-out rim.
    const r = 28 + Math.sin(a * 7) * 1.8;
    ctx.lineTo(Math.cos(a) * r, eh * 0.12 + Math.sin(a) * r);
  }
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.strokeStyle = 'rgba(0,0,0,0.25)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(0, eh * 0.12, 19, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,210,210,0.9)';
  const hy = eh * 0.12;
  ctx.beginPath();
  ctx.moveTo(0, hy + 9);
  ctx.bezierCurveTo(-15, hy - 2, -8, hy - 15, 0, hy - 6);
  ctx.bezierCurveTo(8, hy - 15, 15, hy - 2, 0, hy + 9);
  ctx.fill();
  ctx.restore();

  // Quill feather across the upper right, nib towards the lower left.
  ctx.save();
  // The quill has its own frame: the shaft lies along y, with the feather's tip at negative y and
  // the nib at positive y. Lengths are fractions of `len`, so the feather scales as one piece.
  ctx.translate(300, 210);
  ctx.rotate(-0.78);
  const len = 330;
  ctx.shadowColor = 'rgba(70,30,110,0.25)';
  ctx.shadowBlur = 16;
  ctx.shadowOffsetY = 8;
  const vane = ctx.createLinearGradient(-40, 0, 40, 0);
  vane.addColorStop(0, '#EDE4FF');
  vane.addColorStop(0.5, '#FFFFFF');
  vane.addColorStop(1, '#D8C7FF');
  ctx.fillStyle = vane;
  ctx.beginPath();
  ctx.moveTo(0, len * 0.45);
  ctx.bezierCurveTo(-46, len * 0.2, -50, -len * 0.3, 0, -len * 0.55);
  ctx.bezierCurveTo(30, -len * 0.3, 40, len * 0.1, 0, len * 0.45);
  ctx.fill();
  ctx.shadowColor = 'transparent';
  // Barbs.
  ctx.lineWidth = 0.9;
  for (let t = -0.5; t < 0.42; t += 0.018) {
    const y = t * len;
    // Barb width follows half a sine wave: zero at t = -0.55, the feather's tip, 44 at t = -0.05,
    // and about 4 near the last barb. The left side uses more of it than the right, as the vane
    // itself is wider there.
    const spread = Math.sin(((t + 0.55) / 1.0) * Math.PI) * 44;
    ctx.strokeStyle = `rgba(124,58,237,${0.12 + next() * 0.12})`;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.quadraticCurveTo(-spread * 0.6, y - 4, -spread * 0.95, y - 16);
    ctx.moveTo(0, y);
    ctx.quadraticCurveTo(spread * 0.45, y - 4, spread * 0.72, y - 14);
    ctx.stroke();
  }
  // A few split barbs, as on a real feather.
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 2.5;
  for (const t of [-0.1, 0.12]) {
    ctx.beginPath();
    ctx.moveTo(0, t * len);
    ctx.lineTo(-34, t * len - 18);
    ctx.stroke();
  }
  // Shaft and nib.
  ctx.strokeStyle = '#B9A7E8';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(0, -len * 0.55);
  // The shaft runs on to 0.62 of the length, past the vane's end at 0.45, and the nib, starting at
  // 0.56, covers its end.
  ctx.quadraticCurveTo(4, 0, 0, len * 0.62);
  ctx.stroke();
  ctx.fillStyle = '#3B2F5C';
  ctx.beginPath();
  ctx.moveTo(-4, len * 0.56);
  ctx.lineTo(4, len * 0.56);
  ctx.lineTo(0.5, len * 0.72);
  ctx.closePath();
  ctx.fill();
  ctx.restore();

  // Ink flourish from the nib.
  ctx.strokeStyle = 'rgba(59,47,92,0.85)';
  ctx.lineWidth = 2.2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // These are plain canvas coordinates, as the quill's frame has been restored. The nib's point,
  // 0.72 * 330 = 238 px along the turned shaft, lands near (467, 379); moving or turning the quill
  // means moving this start too.
  ctx.moveTo(467, 383);
  ctx.bezierCurveTo(472, 420, 425, 428, 405, 446);
  ctx.bezierCurveTo(388, 462, 352, 452, 330, 472);
  ctx.stroke();
  vignette(ctx, S, S, [124, 58, 237], 0.12, 0.45);
  return c.toDataURL('image/jpeg', 0.82);
}

// Read by the generator through the page's global scope.
const artwork = {
  'pennel.jpeg': pennel,
  'images/papers/paper1.jpg': paper1,
  'images/papers/paper2.jpg': paper2,
  'images/papers/paper3.jpg': paper3,
  'images/papers/paper4.jpg': paper4,
  'images/papers/paper5.jpg': paper5,
  'images/post/stamp1.png': stamp1,
  'images/post/stamp2.png': stamp2,
  'images/post/stamp3.png': stamp3,
  'images/post/stamp4.png': stamp4,
  'images/post/stamp5.png': stamp5,
  'images/post/seal.png': seal,
};
// A top-level const in a classic script does not become a property of globalThis, so it is set
// explicitly. Keys are output paths, and each extension must match the image type its painter
// returns.
globalThis.artwork = artwork;
