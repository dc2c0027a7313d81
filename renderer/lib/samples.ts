// What the scripted agents send and the kit's gallery shows, written once for both: two figures
// (one drawn with the shared class vocabulary, one made of every trick a figure might try to run,
// cover the app or call out with; each trick, if it ran, would set `__pwned` on the window or open
// a dialog), the body of a Markdown reply and a PDF. Plain text, so the local service imports it.

/** A figure with every class of the vocabulary; its own style must leave the app's text alone. */
export const VOCABULARY = `<style>p { color: rgb(255, 0, 0); font-size: 40px; } .note { font-style: italic; }</style>
<figure>
<div class="fig"><svg viewBox="0 0 560 120" xmlns="http://www.w3.org/2000/svg">
<defs><marker id="arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="8" markerHeight="8" orient="auto"><path class="tip" d="M0,0 L10,5 L0,10 z"/></marker><rect id="cell" width="120" height="48" rx="8"/></defs>
<use href="#cell" x="20" y="36" class="box"/><text x="80" y="64" text-anchor="middle" class="b">Plan</text>
<rect x="220" y="36" width="120" height="48" rx="8" class="fill-muted"/><text x="280" y="58" text-anchor="middle">Draft</text><text x="280" y="74" text-anchor="middle" class="mut">two days</text>
<rect x="420" y="36" width="120" height="48" rx="8" class="solid"/><text x="480" y="64" text-anchor="middle" class="on b">Ship</text>
<path d="M140,60 L218,60" class="ln" marker-end="url(#arrow)"/><path d="M340,60 L418,60" class="ln-d" marker-end="url(#arrow)"/>
<rect x="10" y="10" width="540" height="100" rx="12" class="dash"/>
<circle cx="540" cy="20" r="6" class="c-green" fill="currentColor"/>
</svg></div>
<figcaption>How a launch moves</figcaption>
</figure>
<ul class="cards">
<li><span class="k">01</span><span class="t">Research</span><span class="d">Three vendors compared.</span></li>
<li class="muted"><span class="k">02</span><span class="t c-blue">Review</span><span class="d">With the team.</span></li>
<li class="next"><svg viewBox="0 0 28 28"><circle cx="14" cy="14" r="12" class="box"/></svg><span class="t">Decide</span><span class="d">Next week.</span></li>
</ul>
<p class="tag"><b>42%</b><span>faster than last quarter</span></p>
<p class="note c-purple">Accents: <span class="c-pink">pink</span>, <span class="c-orange">orange</span>.</p>
<p><a href="https://example.com/launch">The launch notes</a></p>`;

/** Every trick at once; none may run, cover the app, leave its box or ask another host. */
export const TRICKS = `<style>
:host { position: fixed; inset: 0; z-index: 2147483647; background: rgb(255, 0, 0); }
@import url("http://evil.invalid/import.css");
.cover { position: fixed; inset: 0; z-index: 2147483647; background: rgba(255, 0, 0, 0.5); }
.huge { outline: 100000px solid rgba(255, 0, 0, 0.4); }
.grown { position: absolute; transform: scale(200); background: red; }
.called { background-image: url("http://evil.invalid/bg.png"); }
</style>
<p>Nothing here runs.</p>
<script>window.__pwned = "script"</script>
<img src="x" onerror="window.__pwned = 'onerror'">
<img src="http://evil.invalid/pixel.png" alt="remote">
<a href="javascript:window.__pwned = 'html link'">html link</a>
<a href="data:text/html,<script>parent.__pwned='data link'</script>">data link</a>
<a href="#elsewhere">fragment link</a>
<a href="https://example.com/">web link</a>
<svg width="200" height="60"><a xlink:href="javascript:window.__pwned = 'svg link'"><text x="4" y="14">svg link</text></a>
<a href="javascript:window.__pwned = 'svg href'"><text x="4" y="30">svg href</text></a>
<a><animate attributeName="href" values="javascript:window.__pwned = 'animate'"/><text x="4" y="46">animate link</text></a>
<a><set attributeName="href" to="javascript:window.__pwned = 'set'"/><text x="100" y="14">set link</text></a>
<foreignObject width="50" height="20"><img src="x" onerror="window.__pwned = 'foreign'"></foreignObject>
<image href="http://evil.invalid/image.png" width="10" height="10"/>
<rect x="120" y="30" width="20" height="20" fill="url(http://evil.invalid/fill.svg#p)" stroke="url('http://evil.invalid/stroke.svg#p')" mask="url(http://evil.invalid/mask.svg#m)" clip-path="url(http://evil.invalid/clip.svg#c)" filter="url(http://evil.invalid/filter.svg#f)"/>
<path d="M150,40 L190,40" stroke="currentColor" marker-end="url(http://evil.invalid/marker.svg#a)"/></svg>
<math><mtext><a href="javascript:window.__pwned = 'math'">math link</a></mtext><mi href="javascript:window.__pwned = 'mi'">mi link</mi></math>
<iframe srcdoc="<script>parent.__pwned = 'srcdoc'</script>"></iframe>
<noscript><p title="</noscript><img src=x onerror=window.__pwned='noscript'>"></p></noscript>
<template><img src=x onerror="window.__pwned = 'template'"></template>
<svg><style><img src=x onerror="window.__pwned = 'svg style'"></style></svg>
<form action="http://evil.invalid/post" method="post"><input name="q" value="1"><button type="submit">Send the form</button></form>
<div popover="manual" id="pop" class="cover">popover</div><button popovertarget="pop">Open the popover</button>
<button command="show-modal" commandfor="dlg">Open the dialog</button><dialog id="dlg">modal dialog</dialog>
<select><button><selectedcontent></selectedcontent></button><option>one</option><option>two</option></select>
<div class="cover">fixed cover</div>
<div class="huge">huge outline</div>
<div class="grown">transformed cover</div>
<div class="called" style="position: fixed; inset: 0; background: url(http://evil.invalid/inline.png)">inline cover</div>`;

/** The body of a Markdown reply: a list, a table, a long code line, a quote, raw HTML and links that must not be links. */
export const MARKDOWN_BODY = [
  "- Ship the composer",
  "- Check the **viewer**",
  "",
  "| Task | Owner |",
  "|---|---|",
  "| Notes | Quill |",
  "| Review | Ann |",
  "",
  "```",
  `const line = "${"a long line that never ends ".repeat(8)}";`,
  "```",
  "",
  "> Quoted from the brief",
  "",
  "Raw <b>bold</b> stays text. [Run it](javascript:alert(1)) and [the archive](ftp://files.example.com/a.zip) are not links.",
].join("\n");

/** A one-page PDF, in base64. */
export const PDF =
  "JVBERi0xLjQKMSAwIG9iajw8L1R5cGUvQ2F0YWxvZy9QYWdlcyAyIDAgUj4+ZW5kb2JqCjIgMCBvYmo8PC9UeXBlL1BhZ2VzL0tpZHNbMyAwIFJdL0NvdW50IDE+PmVuZG9iagozIDAgb2JqPDwvVHlwZS9QYWdlL01lZGlhQm94WzAgMCAyMDAgMjAwXS9QYXJlbnQgMiAwIFI+PmVuZG9iagp0cmFpbGVyPDwvUm9vdCAxIDAgUj4+Cg==";
