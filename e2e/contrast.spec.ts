import { expect, test } from '@playwright/test';
import { unreadableTexts } from './contrast';

// A 1x1 picture to stand for a photo behind a text.
const PICTURE =
  'url(data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==)';

// each case's text is its name; `flagged` says whether the check must list it
const CASES: { name: string; html: string; flagged: boolean }[] = [
  { name: 'grey 4.48 to 1', html: '<p style="color:#777">grey 4.48 to 1</p>', flagged: true },
  { name: 'grey 4.6 to 1', html: '<p style="color:#767676">grey 4.6 to 1</p>', flagged: false },
  {
    name: 'grey large',
    html: '<p style="color:#777;font-size:24px">grey large</p>',
    flagged: false,
  },
  {
    name: 'grey bold 19px',
    html: '<p style="color:#777;font-size:19px;font-weight:700">grey bold 19px</p>',
    flagged: false,
  },
  {
    name: 'grey plain 19px',
    html: '<p style="color:#777;font-size:19px">grey plain 19px</p>',
    flagged: true,
  },
  {
    name: 'black on a half-black veil',
    html: '<p style="background:rgba(0,0,0,.5)">black on a half-black veil</p>',
    flagged: false,
  },
  {
    name: 'black on a dark veil',
    html: '<div style="background:rgba(0,0,0,.4)"><p style="background:rgba(0,0,0,.4)">black on a dark veil</p></div>',
    flagged: true,
  },
  {
    name: 'faded by opacity',
    html: '<div style="opacity:.4"><p>faded by opacity</p></div>',
    flagged: true,
  },
  // a disabled control's label is read as well: it says what the control will do
  {
    name: 'pale disabled button',
    html: '<button disabled style="color:#ccc;background:#fff;border:0">pale disabled button</button>',
    flagged: true,
  },
  {
    name: 'faded aria-disabled control',
    html: '<div aria-disabled="true" style="opacity:.5;color:#595959">faded aria-disabled control</div>',
    flagged: true,
  },
  {
    name: 'grey disabled button',
    html: '<button disabled style="color:#555;background:#d6d6d6;border:0">grey disabled button</button>',
    flagged: false,
  },
  {
    name: 'white on a photo',
    html: `<div style="background:#000 ${PICTURE};color:#fff">white on a photo</div>`,
    flagged: true,
  },
  {
    name: 'white on a scrim over a photo',
    html: `<div style="background:${PICTURE}"><span style="background:rgba(0,0,0,.6);color:#fff">white on a scrim over a photo</span></div>`,
    flagged: false,
  },
  {
    name: 'placeholder faded',
    html: '<input placeholder="placeholder faded" class="faded" />',
    flagged: true,
  },
  {
    name: 'visually hidden',
    html: '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);color:#eee">visually hidden</span>',
    flagged: false,
  },
  { name: 'not rendered', html: '<p hidden style="color:#eee">not rendered</p>', flagged: false },
  // a pressed button's tint, drawn by a pseudo-element over its box beneath the label
  {
    name: 'green on a dark pressed tint',
    html: '<button class="tint dark"><span>green on a dark pressed tint</span></button>',
    flagged: true,
  },
  {
    name: 'green on a pale pressed tint',
    html: '<button class="tint pale"><span>green on a pale pressed tint</span></button>',
    flagged: false,
  },
  // the shadow cases get their shadow roots from the script below
  {
    name: 'white over a shadow background part',
    html: '<x-bar>white over a shadow background part</x-bar>',
    flagged: false,
  },
  { name: 'pale in a shadow slot', html: '<x-pale>pale in a shadow slot</x-pale>', flagged: true },
  { name: 'inside a shadow root', html: '<x-inner></x-inner>', flagged: true },
];

const SHADOWS = `
  customElements.define('x-bar', class extends HTMLElement {
    constructor() {
      super();
      this.attachShadow({ mode: 'open' }).innerHTML =
        '<div part="background" style="position:absolute;inset:0;z-index:-1;background:#054715"></div>' +
        '<div style="color:#fff"><slot></slot></div>';
      this.style.cssText = 'display:block;position:relative;z-index:0';
    }
  });
  customElements.define('x-pale', class extends HTMLElement {
    constructor() {
      super();
      this.attachShadow({ mode: 'open' }).innerHTML = '<span style="color:#bbb"><slot></slot></span>';
    }
  });
  customElements.define('x-inner', class extends HTMLElement {
    constructor() {
      super();
      this.attachShadow({ mode: 'open' }).innerHTML =
        '<span style="color:#e0ac08;background:#fffaec">inside a shadow root</span>';
    }
  });
`;

test('the contrast check lists exactly the texts a reader cannot make out', async ({ page }) => {
  await page.setContent(
    `<style>.faded::placeholder { color: #000; opacity: .5 }
      .tint { position: relative; border: 0; background: #fff; color: #054715 }
      .tint::after { content: ''; position: absolute; inset: 0; }
      .tint > span { position: relative; z-index: 1 }
      .dark::after { background: #043e12 } .pale::after { background: #e6e6e6 }</style>` +
      CASES.map((c) => c.html).join('') +
      `<script>${SHADOWS}</script>`,
  );
  const listed = (await page.evaluate(unreadableTexts, null)).map((u) => u.text);
  expect(listed.sort()).toEqual(
    CASES.filter((c) => c.flagged)
      .map((c) => c.name)
      .sort(),
  );
});

test('with a scope, only its texts are measured', async ({ page }) => {
  await page.setContent(
    '<p style="color:#aaa">outside</p><section><p style="color:#bbb">inside</p></section>',
  );
  const scope = await page.locator('section').elementHandle();
  expect((await page.evaluate(unreadableTexts, scope)).map((u) => u.text)).toEqual(['inside']);
});
