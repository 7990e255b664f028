// The global tracking page's HTML: a page meant for browsers, with the tracking data as JSON in a
// hidden textarea that stands directly in the body. The rest is there so that the clients parse a
// page of realistic size and shape, not a bare fixture.

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. Done later, it would also hit the entities just
  // written, turning "<" into "&amp;lt;" instead of "&lt;". With this order, a<b & "c" becomes
  // a&lt;b &amp; &quot;c&quot;. Both quote characters are covered, so the result fits an attribute
  // value in either kind of quotes.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Shared by the tracking page and the busy page, and placed unescaped inside their style elements,
 * so the text must never contain a closing style tag. The cookie bar starts hidden here; a script
 * in SCRIPTS shows it.
 */
const STYLES = `
    html,body{margin:0;padding:0;font-family:Helvetica,Arial,sans-serif;color:#333;background:#f5f6f8}
    a{color:#ff6a00;text-decoration:none}a:hover{text-decoration:underline}
    .site-header{height:64px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.08);display:flex;align-items:center;padding:0 32px}
    .site-header .logo{font-size:22px;font-weight:700;color:#ff6a00;letter-spacing:.5px}
    .site-header nav{margin-left:auto;display:flex;gap:24px}
    .site-header nav a{color:#555;font-size:14px}
    .search-panel{max-width:1080px;margin:32px auto 0;background:#fff;border-radius:8px;padding:24px 32px}
    .search-panel h1{font-size:24px;margin:0 0 16px}
    .search-panel textarea.input{width:100%;height:96px;border:1px solid #ddd;border-radius:4px;padding:8px;font-size:14px}
    .search-panel .actions{margin-top:12px;display:flex;justify-content:flex-end}
    .search-panel button{background:#ff6a00;color:#fff;border:0;border-radius:4px;padding:10px 32px;font-size:15px;cursor:pointer}
    .result-panel{max-width:1080px;margin:24px auto;background:#fff;border-radius:8px;padding:24px 32px;min-height:240px}
    .result-panel .waybill-head{display:flex;justify-content:space-between;border-bottom:1px solid #eee;padding-bottom:12px}
    .result-panel .waybill-no{font-size:18px;font-weight:700}
    .result-panel .route{color:#888;font-size:13px}
    .timeline{list-style:none;margin:16px 0 0;padding:0}
    .timeline li{position:relative;padding:0 0 20px 28px;border-left:2px solid #eee;margin-left:8px}
    .timeline li:before{content:"";position:absolute;left:-7px;top:2px;width:12px;height:12px;border-radius:50%;background:#ddd}
    .timeline li.current:before{background:#ff6a00}
    .timeline .time{color:#999;font-size:12px}.timeline .desc{font-size:14px;margin-top:4px}
    .faq{max-width:1080px;margin:24px auto;padding:0 32px;color:#666;font-size:13px;line-height:1.7}
    .site-footer{background:#2b2f36;color:#aab;padding:32px;font-size:12px;margin-top:48px}
    .site-footer .cols{display:flex;gap:64px;max-width:1080px;margin:0 auto}
    .site-footer h4{color:#fff;font-size:13px;margin:0 0 8px}.site-footer a{color:#aab;display:block;line-height:2}
    .cookie-bar{position:fixed;bottom:0;left:0;right:0;background:#333;color:#eee;padding:12px 32px;font-size:12px;display:none}
    @media (max-width:720px){.site-header{padding:0 16px}.search-panel,.result-panel{margin:16px;padding:16px}.site-footer .cols{flex-direction:column;gap:16px}}`;

/**
 * Each entry is a two-letter code, one space and the name, with "|" between entries.
 * countryOptions cuts at fixed positions, so a longer code or a second space would shift the name.
 */
const COUNTRIES =
  'AE United Arab Emirates|AR Argentina|AT Austria|AU Australia|BE Belgium|BG Bulgaria|BH Bahrain|BR Brazil|CA Canada|CH Switzerland|CL Chile|CN China|CO Colombia|CY Cyprus|CZ Czech Republic|DE Germany|DK Denmark|DZ Algeria|EE Estonia|EG Egypt|ES Spain|FI Finland|FR France|GB United Kingdom|GR Greece|HR Croatia|HU Hungary|ID Indonesia|IE Ireland|IN India|IQ Iraq|IT Italy|JO Jordan|JP Japan|KR South Korea|KW Kuwait|LB Lebanon|LT Lithuania|LU Luxembourg|LV Latvia|LY Libya|MA Morocco|MX Mexico|MY Malaysia|NL Netherlands|NO Norway|NZ New Zealand|OM Oman|PE Peru|PH Philippines|PK Pakistan|PL Poland|PS Palestine|PT Portugal|QA Qatar|RO Romania|RS Serbia|SA Saudi Arabia|SE Sweden|SG Singapore|SI Slovenia|SK Slovakia|TH Thailand|TN Tunisia|TR Turkey|UA Ukraine|US United States|VN Vietnam|YE Yemen|ZA South Africa';

function countryOptions(): string {
  // "AE United Arab Emirates" gives the value "AE" from characters 0 and 1, and the label from
  // character 3 on. Only the name is escaped; the codes are plain letters.
  return COUNTRIES.split('|')
    .map((entry) => `          <option value="${entry.slice(0, 2)}">${escapeHtml(entry.slice(3))}</option>`)
    .join('\n');
}

/** The icon sprite the page's buttons use. */
const ICONS = ['search', 'plane', 'truck', 'box', 'home', 'check', 'clock', 'globe', 'help', 'mail']
  .map(
    (name, index) =>
      `    <symbol id="icon-${name}" viewBox="0 0 24 24"><path d="M${2 + index} 12a${8 + (index % 3)} ${8 + (index % 3)} 0 1 0 ${20 - index} 0a${8 + (index % 3)} ${8 + (index % 3)} 0 1 0 -${20 - index} 0zM12 ${6 + (index % 5)}v6l${4 + (index % 2)} 3"/></symbol>`,
  )
  .join('\n');

/**
 * Pairs of question and answer in plain text, not markup: faqMarkup escapes them, so the quotes
 * around "In transit" may be typed as they are.
 */
const FAQ = [
  [
    'Why is there no tracking information yet?',
    'Tracking information usually appears one to three days after the seller ships the order. If nothing shows after seven days, please contact the seller.',
  ],
  [
    'What does "In transit" mean?',
    'The parcel is on its way between two sorting centres or between two countries. Long gaps between events are normal on international routes.',
  ],
  [
    'Can I track several parcels at once?',
    'Yes. Enter up to forty tracking numbers, one per line or separated by commas.',
  ],
  [
    'The destination country shows no further events.',
    'After the parcel is handed over to the destination postal service, the local post office may publish its own events with a delay.',
  ],
];

function faqMarkup(): string {
  // The rows are typed as string arrays rather than pairs, so the type does not promise two items;
  // the fallbacks turn a missing one into empty text.
  return FAQ.map(
    ([question, answer]) =>
      `      <dt>${escapeHtml(question ?? '')}</dt>\n      <dd>${escapeHtml(answer ?? '')}</dd>`,
  ).join('\n');
}

/**
 * Finished markup that goes into both the tracking page and the busy page as it stands. Passing it
 * through escapeHtml would show "&copy;" as literal text.
 */
const FOOTER = `
  <footer class="site-footer">
    <div class="cols">
      <div><h4>Services</h4><a href="/services/global">Global shipping</a><a href="/services/warehouse">Warehousing</a><a href="/services/returns">Returns</a></div>
      <div><h4>Support</h4><a href="/help">Help centre</a><a href="/help/claims">Claims</a><a href="/help/contact">Contact us</a></div>
      <div><h4>Company</h4><a href="/about">About</a><a href="/careers">Careers</a><a href="/legal/privacy">Privacy policy</a><a href="/legal/terms">Terms of use</a></div>
    </div>
    <p style="text-align:center;margin-top:24px">&copy; 2025 Global Parcel Tracking. All rights reserved.</p>
  </footer>`;

/**
 * The first script looks up the data box by id and runs as soon as the parser reaches it, so it
 * must come after the box in the page. It records the number of waybills on the root element:
 * {"data":[{}]} gives "1", a missing `data` gives "0", and text that does not parse gives "error".
 * Without a box it sets nothing. The second script expects a cookie bar on the page, which the
 * busy page lacks, so these scripts belong to the tracking page only.
 */
const SCRIPTS = `
  <script>
    window.__PAGE_CONFIG__ = { lang: 'en-US', region: 'GLOBAL', maxQuery: 40, feedback: true, version: '4.12.7' };
    (function () {
      var box = document.getElementById('waybill_list_val_box');
      if (!box) return;
      try {
        var list = JSON.parse(box.value).data || [];
        document.documentElement.setAttribute('data-waybills', String(list.length));
      } catch (e) {
        document.documentElement.setAttribute('data-waybills', 'error');
      }
    })();
  </script>
  <script>
    document.addEventListener('DOMContentLoaded', function () {
      if (!document.cookie.match(/cookie_ok=1/)) document.querySelector('.cookie-bar').style.display = 'block';
    });
  </script>`;

/**
 * Callers pass raw text: trackingPageHtml escapes the number, the JSON and the timeline itself,
 * and escaping them beforehand would double the entities. `moreBody` is the exception. It is
 * inserted as markup, so any text in it must already be escaped.
 */
export interface TrackingPageContent {
  readonly trackingNumber: string;
  /** The JSON text for the hidden box; no box at all when undefined. */
  readonly dataJson: string | undefined;
  /** Events to show in the visible timeline (as the real page renders them with its script). */
  readonly timeline: readonly { readonly desc: string; readonly time: string }[];
  /** Markup put in the body after the data box. */
  readonly moreBody?: string;
}

/**
 * Builds the page purely from its argument, so the same content gives the same HTML. Nothing
 * checks that the timeline agrees with the JSON or that the JSON parses, which lets a caller serve
 * broken data in an otherwise ordinary page.
 */
export function trackingPageHtml(content: TrackingPageContent): string {
  // Used in the title, the search box and the result heading. The canonical link starts from the
  // raw number instead: "a&b" must become "a%26b", while the escaped form would give
  // "a%26amp%3Bb".
  const number = escapeHtml(content.trackingNumber);
  // The order is kept as given and the first event is marked as current, so callers should pass
  // the newest first. An empty list leaves the timeline without items.
  const timeline = content.timeline
    .map(
      (event, index) =>
        `        <li class="${index === 0 ? 'current' : ''}"><div class="time">${escapeHtml(event.time)}</div><div class="desc">${escapeHtml(event.desc)}</div></li>`,
    )
    .join('\n');
  // An empty string still produces a box, an empty one; only undefined leaves it out. Escaping
  // keeps a closing textarea tag inside the JSON from ending the box early. A browser decodes the
  // entities again when it reads the value, but a client working on the raw HTML must decode them
  // itself before parsing: {"data":[]} stands in the page as {&quot;data&quot;:[]}.
  const box =
    content.dataJson === undefined
      ? ''
      : `\n  <textarea id="waybill_list_val_box" style="display:none">${escapeHtml(content.dataJson)}</textarea>`;
  // The search form holds a textarea too, and it comes first, so a client has to find the data box
  // by its id and not by taking the first textarea. The box follows the result section as a direct
  // child of the body, with `moreBody` right behind it. The scripts close the body, when the box
  // already exists.
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="description" content="Track your international parcels with one tracking number.">
  <meta name="data-spm" content="a2d0m">
  <title>Parcel tracking - ${number}</title>
  <link rel="icon" href="/favicon.ico">
  <link rel="canonical" href="/detail.htm?mailNoList=${encodeURIComponent(content.trackingNumber)}">
  <style>${STYLES}
  </style>
</head>
<body data-page="detail">
  <svg xmlns="http://www.w3.org/2000/svg" style="display:none">
${ICONS}
  </svg>
  <header class="site-header">
    <span class="logo">Global Parcel Tracking</span>
    <nav><a href="/">Home</a><a href="/services">Services</a><a href="/help">Help</a><a href="/login">Sign in</a></nav>
  </header>
  <section class="search-panel">
    <h1>Track your parcel</h1>
    <form action="/detail.htm" method="get">
      <textarea class="input" name="mailNoList" placeholder="Enter up to 40 tracking numbers">${number}</textarea>
      <label>Destination country
        <select name="destCountry">
          <option value="">Any</option>
${countryOptions()}
        </select>
      </label>
      <div class="actions"><button type="submit">Track</button></div>
    </form>
  </section>
  <section class="result-panel" id="result">
    <div class="waybill-head">
      <span class="waybill-no">${number}</span>
      <span class="route">International parcel</span>
    </div>
    <ul class="timeline">
${timeline}
    </ul>
  </section>${box}${content.moreBody ?? ''}
  <section class="faq">
    <h2>Frequently asked questions</h2>
    <dl>
${faqMarkup()}
    </dl>
  </section>${FOOTER}
  <div class="cookie-bar">We use cookies to improve your experience. <a href="/legal/cookies">Learn more</a></div>${SCRIPTS}
</body>
</html>
`;
}

/** What the page shows when its back end is in trouble: no data box at all. */
export function busyPageHtml(trackingNumber: string): string {
  // Shares the styles and footer with the tracking page but has neither the data box nor the
  // scripts. The number appears only inside the sentence, so a client that looks for the box finds
  // nothing to parse.
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>System busy</title><style>${STYLES}
  </style></head>
<body>
  <header class="site-header"><span class="logo">Global Parcel Tracking</span></header>
  <section class="result-panel">
    <h1>The system is busy</h1>
    <p>We could not look up ${escapeHtml(trackingNumber)} right now. Please try again in a few minutes.</p>
  </section>${FOOTER}
</body>
</html>
`;
}

/**
 * What the service sends instead of data when it takes the caller for a robot, to the JSON
 * endpoint and the page alike: an HTML page with a slider to drag, no data at all. The words a
 * tracking tool would see in one ("punish", "captcha", "x5sec") are in it.
 */
export function botCheckHtml(trackingNumber: string): string {
  // The number is written into a script, where HTML entities are not decoded, so it goes in as
  // base64: "ZV-1" becomes "WlYtMQ==". That alphabet has no quotes or angle brackets, so the
  // number cannot end the string or the script, and escapeHtml leaves it unchanged. The spec
  // expects "punish", "captcha" and "x5sec" in this order, so moving the blocks around can break
  // it.
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Verification</title>
  <style>body{font-family:Helvetica,Arial,sans-serif;background:#fff;color:#333}
    .nc-container{width:300px;height:34px;margin:120px auto 0;background:#e8e8e8;position:relative}
    .nc-slider{width:40px;height:34px;background:#fff;border:1px solid #ccc;position:absolute;left:0}</style>
</head>
<body>
  <div class="punish-page">
    <p>Sorry, we have detected unusual traffic from your network. Slide to verify that you are not a robot.</p>
    <div id="captcha-slider" class="nc-container"><span class="nc-slider" aria-label="slider"></span></div>
  </div>
  <script>window.__verification = { action: "captcha", punish: true, x5secdata: "${escapeHtml(
    Buffer.from(trackingNumber).toString('base64'),
  )}" };</script>
</body>
</html>
`;
}
