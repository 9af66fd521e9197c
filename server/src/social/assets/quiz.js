// Sends a friend's answers and shows the score, the right answers and the leaderboard.
(function () {
  const form = document.getElementById('quiz');
  const dataEl = document.getElementById('quiz-data');
  // Without the form or its data block there is nothing to wire up, so the script ends quietly.
  if (!form || !dataEl) return;
  const quiz = JSON.parse(dataEl.textContent || '{}');
  const error = document.getElementById('error');
  const submit = document.getElementById('submit');

  // Writes through textContent, so a responder's name containing markup appears as plain
  // characters. Returning the element lets callers create and fill it in one expression.
  function text(el, value) {
    el.textContent = value;
    return el;
  }

  function showResult(result) {
    form.hidden = true;
    const section = document.getElementById('result');
    text(document.getElementById('score'), result.score + ' Pts');
    // A total of zero counts as ratio 0 instead of dividing by it. The verdicts are tested from
    // the top down: 3 of 5 is 0.6 and earns 'Great friend', 1 of 4 is 0.25 and falls to the last
    // one.
    const ratio = result.total ? result.correct_count / result.total : 0;
    const verdict = ratio === 1 ? 'Perfect! You really know them 💜' : ratio >= 0.6 ? 'Great friend! 🎉' : ratio >= 0.3 ? 'Not bad at all 🙂' : 'Time to get to know each other better 😅';
    const place = typeof result.rank === 'number' ? ' You are #' + result.rank + ' on the leaderboard.' : '';
    text(document.getElementById('summary'), 'You got ' + result.correct_count + ' of ' + result.total + ' right. ' + verdict + place);
    const board = document.getElementById('board');
    board.replaceChildren();
    function row(entry, rank, mine) {
      const li = document.createElement('li');
      if (mine) li.className = 'me';
      const badge = text(document.createElement('span'), String(rank));
      // Ranks 1 to 3 get an extra class, r1 to r3; rank 4 has the plain badge.
      badge.className = 'badge' + (rank <= 3 ? ' r' + rank : '');
      const who = text(document.createElement('span'), entry.responder_name);
      who.className = 'who';
      const pill = text(document.createElement('span'), entry.score + ' Pts');
      pill.className = 'pill';
      li.append(badge, who, pill);
      board.append(li);
    }
    // Remembers whether the friend's own response is among the listed rows, which decides if it
    // must be added below them.
    let shown = false;
    result.leaderboard.forEach(function (entry, i) {
      const mine = entry.id === result.response_id;
      shown = shown || mine;
      // An entry without a rank takes its position in the list, so index 0 shows as 1.
      row(entry, entry.rank || i + 1, mine);
    });
    // A friend further down still sees their own place, after a gap.
    if (!shown && result.you) {
      const gap = text(document.createElement('li'), '⋯');
      gap.className = 'gap';
      board.append(gap);
      row(result.you, result.you.rank, true);
    }
    section.hidden = false;
    window.scrollTo({ top: 0, behavior: 'smooth' });
  }

  form.addEventListener('submit', async function (event) {
    event.preventDefault();
    text(error, '');
    const name = form.elements.namedItem('name').value.trim();
    if (!name) return text(error, 'Please enter your name.');
    const answers = [];
    for (let i = 0; i < quiz.total; i++) {
      // Questions are checked in order, so the message names the first one left open, counted from
      // 1: a missing q0 reads 'question 1'. Nothing is sent until each has an answer.
      const checked = form.querySelector('input[name="q' + i + '"]:checked');
      if (!checked) return text(error, 'Please answer question ' + (i + 1) + '.');
      answers.push(Number(checked.value));
    }
    // Blocks a second click while the request is in flight; the finally block enables the button
    // again, on the early return too.
    submit.disabled = true;
    try {
      const res = await fetch('/quiz/' + encodeURIComponent(quiz.code) + '/answers', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ name: name, answers: answers }),
      });
      // A reply that is not JSON becomes null and gets the 'Could not send' message, rather than
      // landing in the catch as a lost connection.
      const body = await res.json().catch(function () {
        return null;
      });
      if (!res.ok || !body || body.success !== true) {
        text(error, (body && body.message) || 'Could not send your answers. Please try again.');
        return;
      }
      showResult(body);
    } catch {
      text(error, 'No connection. Please try again.');
    } finally {
      submit.disabled = false;
    }
  });
})();
