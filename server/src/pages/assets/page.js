// Letter page: drawing pad, voice recorder and sending without a reload; the letter's preview is drawn by the
// page's module script through the shared letter look. The form also works without either script.
(function () {
  'use strict';
  // Without the letter form nothing below runs. The later lookups by id assume the markup that
  // comes with the form, so an id renamed there has to be renamed here too.
  var form = document.getElementById('letter-form');
  if (!form) return;
  var $ = function (id) { return document.getElementById(id); };
  var messageBox = $('message-box');
  var message = $('message');
  var errorBox = $('form-error');
  var sendBtn = $('send');
  // Compared with File.size in bytes, and a file of exactly the limit passes: 8 * 1024 * 1024 is
  // 8388608. The limits printed on the page come from letterLimits on the server, so the two have
  // to change together.
  var maxBytes = { photo: 8 * 1024 * 1024, voice: 6 * 1024 * 1024 };

  // These parts are rendered hidden so that a visitor without scripts sees no dead controls. This
  // has to run before the recorder check further down, which hides the record row again where
  // recording is not possible.
  Array.prototype.forEach.call(document.querySelectorAll('.needs-js'), function (el) { el.hidden = false; });

  message.addEventListener('input', function () {
    // Array.from splits by code point, so an emoji that has a length of 2 in UTF-16 is counted
    // once.
    $('count').textContent = String(Array.from(message.value).length);
    messageBox.classList.remove('invalid');
    message.removeAttribute('aria-invalid');
    $('message-error').hidden = true;
  });

  // What only the browser knows, for the receiver's hints: its time zone and, where offered, the phone model.
  var tz = '';
  try { tz = Intl.DateTimeFormat().resolvedOptions().timeZone || ''; } catch { tz = ''; }
  // Stays a promise of an object whether the browser offers the values, lacks them or refuses, so
  // the handler below has one path and falls back to empty strings.
  var hints = Promise.resolve({});
  if (navigator.userAgentData && navigator.userAgentData.getHighEntropyValues) {
    hints = navigator.userAgentData.getHighEntropyValues(['model', 'platformVersion']).catch(function () { return {}; });
  }
  hints.then(function (h) {
    $('client-model').value = h.model || '';
    $('client-pv').value = h.platformVersion || '';
    var beacon = form.getAttribute('data-beacon');
    // An empty beacon means no visit is reported, but the hidden fields are already filled by then
    // and still go out with the letter.
    if (!beacon) return;
    fetch(form.getAttribute('data-visit'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ beacon: beacon, tz: tz, model: h.model || '', platform_version: h.platformVersion || '' }),
    }).catch(function () {});
  });

  // A short preview of the ambient sound the receiver will hear, synthesised like the app does.
  var audioCtx = null;
  // The last preview started, kept so that the next choice can cut it off.
  var previewSource = null;
  // Gives the sample at t seconds, which is index i, for one sound; an unknown key gives silence.
  // State carries what must last between samples, so they have to be asked for in rising order.
  function soundSample(key, t, i, rnd, state) {
    var TAU = 2 * Math.PI;
    // Rain is smoothed noise: each sample keeps 94% of the last value and takes 6% of a new random
    // one, which softens the hiss.
    if (key === 'rain') { state.v = 0.94 * state.v + 0.06 * (2 * rnd() - 1); return 4 * state.v * 0.55; }
    if (key === 'night') { var pulse = Math.sin(TAU * 24 * t); return Math.sin(TAU * 4300 * t) * Math.pow(0.5 * pulse + 0.5, 2) * 0.22 + 0.015 * (2 * rnd() - 1); }
    // 33075 samples are 1.5 seconds at the rate of 22050 used in synth, so changing that rate
    // means changing this number. Sample 40000 falls in the second note, 6925 samples in. The half
    // sine brings every note to zero at both ends, which hides the jump in pitch.
    if (key === 'flute') { var notes = [440, 493.88, 554.37]; var f = notes[Math.floor(i / 33075) % 3]; return Math.sin(TAU * (f + 4 * Math.sin(TAU * 5 * t)) * t) * Math.sin(Math.PI * (i % 33075) / 33075) * 0.45; }
    if (key === 'piano') { var env = Math.exp(-1.8 * (t % 2)); return [261.63, 329.63, 392, 523.25].reduce(function (a, n) { return a + Math.sin(TAU * n * t) * env * 0.2; }, 0); }
    if (key === 'guitar') { var g = [196, 246.94, 293.66, 392][Math.floor(t) % 4]; return (Math.sin(TAU * g * t) + 0.5 * Math.sin(2 * TAU * g * t)) * Math.exp(-2.8 * (t % 1)) * 0.35; }
    if (key === 'bird') {
      var s = 0.02 * (2 * rnd() - 1);
      // p runs from 0 to 1 across a chirp, and the squared sine makes it swell from silence and
      // return to it. Chirps that overlap are added together.
      state.chirps.forEach(function (c) { var j = i - c.start; if (j >= 0 && j < c.n) { var p = j / c.n; s += Math.sin(TAU * (c.f0 + c.sweep * p) * t) * Math.pow(Math.sin(Math.PI * p), 2) * 0.5; } });
      return s;
    }
    return 0;
  }
  // Fills a mono buffer sample by sample; audioCtx must exist before the call. 2.5 seconds make
  // 55125 samples and 8 seconds make 176400.
  function synth(key, seconds) {
    var rate = 22050;
    var n = Math.floor(rate * seconds);
    var buffer = audioCtx.createBuffer(1, n, rate);
    var data = buffer.getChannelData(0);
    var rnd = Math.random;
    var state = { v: 0, chirps: [] };
    // 2.5 seconds get 4 chirps and 8 seconds get 13. A chirp starts at least half a second before
    // the end and lasts under 0.17 seconds, so none is cut off.
    for (var c = 0; c < Math.ceil(seconds * 1.6); c++) { var f0 = rnd() * 900 + 2000; state.chirps.push({ start: Math.floor(rnd() * rate * (seconds - 0.5)), n: Math.floor((rnd() * 0.08 + 0.09) * rate), f0: f0, sweep: f0 * (rnd() * 0.3 + 0.25) }); }
    for (var i = 0; i < n; i++) {
      // Rises over the first 2000 samples, about 0.09 seconds, and falls over the last 6000, about
      // 0.27. This also keeps the looped background music from clicking where its end meets its
      // start.
      var fade = Math.min(1, i / 2000, (n - i) / 6000);
      data[i] = Math.max(-1, Math.min(1, soundSample(key, i / rate, i, rnd, state) * fade));
    }
    return buffer;
  }
  function previewSound(key) {
    var Ctx = window.AudioContext || window.webkitAudioContext;
    if (!key || !Ctx) return;
    try {
      audioCtx = audioCtx || new Ctx();
      if (previewSource) previewSource.stop();
      // A buffer source can be started only once, so each preview needs a new one, while the audio
      // context is kept and shared with the background music.
      previewSource = audioCtx.createBufferSource();
      previewSource.buffer = synth(key, 2.5);
      previewSource.connect(audioCtx.destination);
      previewSource.start();
    } catch {
      previewSource = null;
    }
  }
  // Change events bubble up from the radio buttons, so one listener on the form covers the whole
  // sound group.
  form.addEventListener('change', function (ev) {
    if (ev.target && ev.target.name === 'sound') previewSound(ev.target.value);
  });

  // The receiver's own page colour and background music, as chosen in the app; music starts on a tap only.
  var page = document.querySelector('main.page');
  var bg = page && page.getAttribute('data-bg');
  if (bg && /^#[0-9a-fA-F]{6}$/.test(bg)) document.body.style.background = bg;
  var musicBtn = $('bg-music');
  // Doubles as the on/off state: set while the music plays, null otherwise, including after a
  // failed start.
  var musicSource = null;
  if (musicBtn) {
    musicBtn.hidden = false;
    musicBtn.addEventListener('click', function () {
      var Ctx = window.AudioContext || window.webkitAudioContext;
      if (!Ctx) return;
      if (musicSource) {
        musicSource.stop();
        musicSource = null;
        musicBtn.setAttribute('aria-pressed', 'false');
        return;
      }
      try {
        audioCtx = audioCtx || new Ctx();
        musicSource = audioCtx.createBufferSource();
        musicSource.buffer = synth(musicBtn.getAttribute('data-music'), 8);
        musicSource.loop = true;
        musicSource.connect(audioCtx.destination);
        musicSource.start();
        musicBtn.setAttribute('aria-pressed', 'true');
      } catch {
        musicSource = null;
      }
    });
  }

  // The time picker offers future times only (in the sender's own zone).
  var unlockInput = $('unlock-local');
  // The field wants local wall time, but toISOString prints UTC, so the zone offset is taken off
  // first. At UTC+6 the offset is -360 minutes: 12:00 UTC becomes 18:05 with the five minutes
  // added. The slice keeps the text up to the minutes, as the input expects.
  var soon = new Date(Date.now() + 5 * 60000 - new Date().getTimezoneOffset() * 60000);
  unlockInput.min = soon.toISOString().slice(0, 16);

  // Drawing pad
  var canvas = $('drawing');
  var ctx = canvas && canvas.getContext ? canvas.getContext('2d') : null;
  // True once a line has been drawn since the last clearing; it decides whether a picture is sent
  // at all, so an untouched pad adds nothing to the letter.
  var drawn = false;
  var ink = '#3E2723';
  if (ctx) {
    var inkNames = ['বাদামি কালি · Brown ink', 'বেগুনি কালি · Violet ink', 'গোলাপি কালি · Pink ink', 'নীল কালি · Blue ink', 'সবুজ কালি · Green ink'];
    ['#3E2723', '#7C3AED', '#DB2777', '#2563EB', '#16A34A'].forEach(function (color, i) {
      var b = document.createElement('button');
      b.type = 'button';
      b.style.backgroundColor = color;
      b.setAttribute('aria-label', inkNames[i]);
      b.setAttribute('aria-pressed', i === 0 ? 'true' : 'false');
      b.addEventListener('click', function () {
        ink = color;
        Array.prototype.forEach.call(b.parentNode.children, function (o) { o.setAttribute('aria-pressed', o === b ? 'true' : 'false'); });
      });
      $('ink-choices').appendChild(b);
    });
    var last = null;
    // Turns a pointer position into canvas pixels, since the pad may be shown at another size than
    // its own. With a 600 pixel canvas shown 300 wide, a touch 150 from the left edge lands at x
    // 300.
    var point = function (ev) {
      var r = canvas.getBoundingClientRect();
      return { x: (ev.clientX - r.left) * (canvas.width / r.width), y: (ev.clientY - r.top) * (canvas.height / r.height) };
    };
    // A set last point marks a stroke in progress. Capturing the pointer keeps its moves and its
    // release coming here even when the finger slides off the pad.
    canvas.addEventListener('pointerdown', function (ev) { last = point(ev); canvas.setPointerCapture(ev.pointerId); ev.preventDefault(); });
    canvas.addEventListener('pointermove', function (ev) {
      if (!last) return;
      var p = point(ev);
      ctx.strokeStyle = ink;
      ctx.lineWidth = 5;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
      last = p;
      drawn = true;
    });
    var stop = function () { last = null; };
    canvas.addEventListener('pointerup', stop);
    canvas.addEventListener('pointercancel', stop);
    $('clear-drawing').addEventListener('click', function () { ctx.clearRect(0, 0, canvas.width, canvas.height); drawn = false; });
  }

  // Photo preview
  var photo = $('photo');
  photo.addEventListener('change', function () {
    var img = $('photo-preview');
    var f = photo.files && photo.files[0];
    if (!f) { img.hidden = true; return; }
    // Emptying the input keeps the refused file out of the FormData built at sending.
    if (f.size > maxBytes.photo) { showError('ছবিটি অনেক বড় (সর্বোচ্চ ৮ MB)। The photo is too large (at most 8 MB).'); photo.value = ''; img.hidden = true; return; }
    img.src = URL.createObjectURL(f);
    img.hidden = false;
  });

  // Voice note
  var recorded = null;
  var recordBtn = $('record');
  var status = $('record-status');
  var voicePreview = $('voice-preview');
  var recorder = null;
  var canRecord = window.MediaRecorder && navigator.mediaDevices && navigator.mediaDevices.getUserMedia;
  if (!canRecord && recordBtn) recordBtn.parentNode.hidden = true;
  if (canRecord && recordBtn) {
    recordBtn.addEventListener('click', function () {
      if (recorder && recorder.state === 'recording') { recorder.stop(); return; }
      navigator.mediaDevices.getUserMedia({ audio: true }).then(function (stream) {
        var chunks = [];
        recorder = new MediaRecorder(stream);
        recorder.ondataavailable = function (e) { if (e.data && e.data.size) chunks.push(e.data); };
        // Runs for a stop by button and by timer alike. The last data event comes before it, so
        // the chunks are complete here, and stopping the tracks releases the microphone.
        recorder.onstop = function () {
          stream.getTracks().forEach(function (t) { t.stop(); });
          recorded = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
          voicePreview.src = URL.createObjectURL(recorded);
          voicePreview.hidden = false;
          recordBtn.classList.remove('recording');
          recordBtn.textContent = '⏺ আবার রেকর্ড · Re-record';
          status.textContent = '✓';
        };
        recorder.start();
        recordBtn.classList.add('recording');
        recordBtn.textContent = '⏹ থামান · Stop';
        status.textContent = '';
        setTimeout(function () { if (recorder && recorder.state === 'recording') recorder.stop(); }, 120000);
      }).catch(function () {
        status.textContent = 'মাইক্রোফোন পাওয়া যায়নি। Microphone unavailable — choose a file instead.';
      });
    });
  }

  function showError(text) {
    errorBox.textContent = text;
    errorBox.hidden = false;
    errorBox.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }

  // Prefers the messages per field, each a string or a list since concat takes both: { a: ['x',
  // 'y'], b: 'z' } gives three lines. Next comes the general message, then a fixed text.
  function errorText(body) {
    if (body && body.errors) {
      var lines = [];
      Object.keys(body.errors).forEach(function (k) { lines = lines.concat(body.errors[k]); });
      if (lines.length) return lines.join('\n');
    }
    return (body && body.message) || 'চিঠি পাঠানো যায়নি। আবার চেষ্টা করুন। (Could not send the letter. Please try again.)';
  }

  // Gives a PNG, or null when there is nothing to send. Testing drawn first matters: it can be
  // true only when the canvas exists.
  function canvasBlob() {
    return new Promise(function (resolve) {
      if (!drawn || !canvas.toBlob) return resolve(null);
      canvas.toBlob(function (b) { resolve(b); }, 'image/png');
    });
  }

  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    errorBox.hidden = true;
    // The form is marked novalidate, so this takes the place of the browser's own required check,
    // and it also refuses a message of spaces alone.
    if (!message.value.trim()) {
      // Said in words too, not only by the red outline.
      messageBox.classList.add('invalid');
      message.setAttribute('aria-invalid', 'true');
      $('message-error').hidden = false;
      message.focus();
      return;
    }
    var local = $('unlock-local').value;
    // A value without a zone is read as the sender's local time and sent as milliseconds since the
    // epoch, so the server need not know the zone. The local text itself is dropped from the data
    // below.
    $('unlock-at').value = local ? String(new Date(local).getTime()) : '';
    var voiceFile = $('voice-file').files && $('voice-file').files[0];
    if (voiceFile && voiceFile.size > maxBytes.voice) { showError('ভয়েস নোট অনেক বড়। The voice note is too large (at most 6 MB).'); return; }
    sendBtn.disabled = true;
    canvasBlob().then(function (drawing) {
      var data = new FormData(form);
      data.delete('unlock_local');
      if (drawing) data.append('drawing', drawing, 'drawing.png');
      // A chosen file wins over a recording. The file input adds an entry even when empty, so that
      // one is deleted first and a single voice part is sent.
      if (recorded && !voiceFile) { data.delete('voice'); data.append('voice', recorded, 'voice.webm'); }
      return fetch(form.action, { method: 'POST', body: data, headers: { Accept: 'application/json' } });
    }).then(function (res) {
      // An answer that is not JSON becomes an empty object, which has no success flag and so ends
      // in the general error text.
      return res.json().catch(function () { return {}; }).then(function (body) {
        if (!res.ok || !body.success) throw new Error(errorText(body));
      });
    }).then(function () {
      form.hidden = true;
      $('sent').hidden = false;
      $('sent').scrollIntoView({ behavior: 'smooth', block: 'center' });
    }).catch(function (err) {
      showError(err && err.message && err.message !== 'Failed to fetch' ? err.message : 'সংযোগ নেই। No connection — please try again.');
    }).then(function () { sendBtn.disabled = false; });
  });

  $('write-another').addEventListener('click', function () {
    form.reset();
    if (ctx) ctx.clearRect(0, 0, canvas.width, canvas.height);
    drawn = false;
    recorded = null;
    voicePreview.hidden = true;
    $('photo-preview').hidden = true;
    $('count').textContent = '0';
    // A reset by script fires no change event, so one is sent for listeners on the form. Its
    // target is the form itself, so the sound listener above does not play anything.
    form.dispatchEvent(new Event('change'));
    $('sent').hidden = true;
    form.hidden = false;
  });

})();
