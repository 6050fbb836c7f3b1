// The handset page of the Africa's Talking simulator: a tester types a phone number, dials the service
// code and answers the screens; the text messages that number was sent are listed under the phone.
// One self-contained page (no outside resources); it talks only to the simulator that served it.

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

export function handsetPage(serviceCode: string): string {
  return `<!DOCTYPE html>
<html lang="sw"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simu ya majaribio — USSD na SMS</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; padding: 24px 12px; background: #e5e7eb; font-family: Arial, Helvetica, sans-serif; color: #111827; }
  .phone { max-width: 340px; margin: 0 auto; background: #1f2937; border-radius: 28px; padding: 18px 16px 22px; box-shadow: 0 10px 30px rgba(0,0,0,.25); }
  .screen { background: #d1fae5; color: #064e3b; min-height: 180px; border-radius: 10px; padding: 12px; font-family: "Courier New", monospace; font-size: 15px; white-space: pre-wrap; overflow-wrap: anywhere; }
  .screen.ended { background: #f3f4f6; color: #374151; }
  label { display: block; color: #d1d5db; font-size: 12px; margin: 10px 0 4px; }
  input { width: 100%; padding: 10px; border-radius: 8px; border: 0; font-size: 16px; }
  .row { display: flex; gap: 8px; margin-top: 10px; }
  button { flex: 1; padding: 11px 8px; border: 0; border-radius: 10px; font-size: 15px; font-weight: 700; cursor: pointer; }
  button:disabled { opacity: .45; cursor: default; }
  .dial { background: #16a34a; color: #fff; }
  .send { background: #2563eb; color: #fff; }
  .cancel { background: #dc2626; color: #fff; }
  h2 { font-size: 14px; color: #374151; max-width: 340px; margin: 22px auto 8px; }
  .sms { max-width: 340px; margin: 0 auto; list-style: none; padding: 0; }
  .sms li { background: #fff; border-radius: 10px; padding: 10px; margin-bottom: 8px; font-size: 14px; }
  .sms small { display: block; color: #6b7280; margin-top: 4px; }
  .muted { color: #6b7280; font-size: 13px; text-align: center; }
</style></head>
<body>
<div class="phone">
  <div id="screen" class="screen ended" data-testid="handset-screen" aria-live="polite">Piga ${escape(serviceCode)} kuanza.</div>
  <label for="phone">Namba ya simu</label>
  <input id="phone" data-testid="handset-phone" value="+255712345678" inputmode="tel" autocomplete="off">
  <label for="code">Namba ya huduma</label>
  <input id="code" data-testid="handset-code" value="${escape(serviceCode)}" autocomplete="off">
  <div class="row"><button id="dial" class="dial" data-testid="handset-dial">Piga</button></div>
  <label for="answer">Jibu</label>
  <input id="answer" data-testid="handset-input" autocomplete="off" disabled>
  <div class="row">
    <button id="send" class="send" data-testid="handset-send" disabled>Tuma</button>
    <button id="cancel" class="cancel" data-testid="handset-cancel" disabled>Ghairi</button>
  </div>
</div>
<h2>Ujumbe (SMS) wa namba hii</h2>
<ul id="sms" class="sms" data-testid="handset-messages"></ul>
<p class="muted">Simulizi ya Africa's Talking: hakuna kinachofika kwenye simu halisi.</p>
<script>
(function () {
  var session = null;
  var el = function (id) { return document.getElementById(id); };
  function show(s) {
    el('screen').textContent = s.text;
    var open = s.type === 'CON';
    el('screen').className = open ? 'screen' : 'screen ended';
    el('screen').setAttribute('data-state', open ? 'open' : 'ended');
    el('answer').disabled = !open; el('send').disabled = !open; el('cancel').disabled = !open;
    el('dial').disabled = open;
    if (open) { el('answer').value = ''; el('answer').focus(); } else { session = null; }
    loadSms();
  }
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); });
  }
  el('dial').addEventListener('click', function () {
    el('dial').disabled = true;
    el('screen').textContent = 'Inapiga…';
    el('screen').setAttribute('data-state', 'dialling');
    post('/handset/dial', { phoneNumber: el('phone').value.trim(), serviceCode: el('code').value.trim() })
      .then(function (s) { session = s.sessionId; show(s); })
      .catch(function () { show({ type: 'END', text: 'Imeshindikana kupiga.' }); });
  });
  function send() {
    if (!session) return;
    var input = el('answer').value;
    el('send').disabled = true;
    el('screen').setAttribute('data-state', 'waiting');
    post('/handset/reply', { sessionId: session, input: input })
      .then(show)
      .catch(function () { show({ type: 'END', text: 'Imeshindikana kutuma.' }); });
  }
  el('send').addEventListener('click', send);
  el('answer').addEventListener('keydown', function (e) { if (e.key === 'Enter') send(); });
  el('cancel').addEventListener('click', function () {
    if (session) post('/handset/cancel', { sessionId: session });
    show({ type: 'END', text: 'Umeghairi.' });
  });
  function loadSms() {
    var to = el('phone').value.trim();
    fetch('/__received?to=' + encodeURIComponent(to)).then(function (r) { return r.json(); }).then(function (list) {
      var ul = el('sms');
      ul.textContent = '';
      if (!list.length) { var li = document.createElement('li'); li.textContent = 'Hakuna ujumbe bado.'; li.className = 'muted'; ul.appendChild(li); return; }
      list.slice().reverse().forEach(function (m) {
        var li = document.createElement('li');
        li.setAttribute('data-testid', 'handset-sms');
        li.textContent = m.message;
        var when = document.createElement('small');
        when.textContent = new Date(m.at).toLocaleString();
        li.appendChild(when);
        ul.appendChild(li);
      });
    }).catch(function () {});
  }
  el('phone').addEventListener('change', loadSms);
  setInterval(loadSms, 2000);
  loadSms();
})();
</script>
</body></html>
`;
}
