import { expect, test } from '@playwright/test';
import { layoutFaults } from './layout';

// each case is a small page at 360x740 and the faults the check must find in it, exactly
const CASES: { name: string; html: string; faults: string[] }[] = [
  {
    name: 'texts that wrap and stack',
    html: '<p style="width:120px">one two three four five six</p><p>below</p><button>Go</button>',
    faults: [],
  },
  {
    name: 'a text drawn over another',
    html: '<div style="position:relative"><span>Start Time</span><span style="position:absolute;left:10px;top:0">End</span></div>',
    faults: ['overlap: "Start Time" and "End"'],
  },
  {
    name: 'two rows far down one scroller, overlapping where they lie',
    html:
      '<div style="height:100px;overflow:auto"><div style="height:900px;position:relative">' +
      '<span style="position:absolute;top:800px">low one</span><span style="position:absolute;top:802px;left:8px">low two</span></div></div>',
    faults: ['overlap: "low one" and "low two"'],
  },
  {
    name: 'a row below the end of its scroller, where a footer lies',
    html:
      '<div style="height:200px;overflow:auto"><p style="height:400px;margin:0">top</p><p>out of sight below</p></div>' +
      '<footer style="position:absolute;top:410px">Footer</footer>',
    faults: [],
  },
  {
    name: 'an ellipsis',
    html: '<div style="width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Harbourview Dental Clinic</div>',
    faults: ['cut off: "Harbourview Dental Clinic"'],
  },
  {
    name: 'a box of fixed height',
    html: '<div style="height:20px;width:100px;overflow:hidden">one two three four five six seven</div>',
    faults: ['cut off: "one two three four five six seven"'],
  },
  {
    name: 'a text past the screen',
    html: '<div style="width:600px;white-space:nowrap">a line of text far longer than the screen of the phone is wide</div>',
    faults: ['cut off: "a line of text far longer than the screen of the phone is wide"'],
  },
  {
    name: 'a wide table that scrolls sideways, and a long page that scrolls down',
    html:
      '<div style="height:740px;overflow:auto"><div style="overflow-x:auto"><table><tr>' +
      '<td style="white-space:nowrap">2026-12-20 08:15:00</td><td style="white-space:nowrap">2026-12-20 11:40:00</td>' +
      '<td style="white-space:nowrap">HVAC-REP and a long code</td></tr></table></div><p style="margin-top:1200px">far below</p><button>End</button></div>',
    faults: [],
  },
  {
    name: 'a text folded under its "more"',
    html:
      '<div id="note" style="height:20px;overflow:hidden;width:100px">one two three four five six seven</div>' +
      '<button aria-expanded="false" aria-controls="note">more</button>',
    faults: [],
  },
  {
    name: 'a text cut whose whole the screen shows elsewhere',
    html:
      '<div style="width:80px;white-space:nowrap;overflow:hidden">Replace rooftop fan motor</div>' +
      '<p>SRO-1 (Replace rooftop fan motor)</p>',
    faults: [],
  },
  {
    name: 'a button below the screen that nothing scrolls to',
    html: '<div style="height:900px"></div><button>Clock Off</button>',
    faults: ['cut off: "Clock Off"', 'out of reach: "Clock Off"'],
  },
  {
    name: 'a button past the end of a bar that hides its overflow',
    html: '<div style="display:flex;width:360px;overflow:hidden"><button style="flex:none;width:300px">Add Image</button><button style="flex:none;width:200px">Upload</button></div>',
    faults: ['cut off: "Upload"', 'out of reach: "Upload"'],
  },
  {
    name: 'a button beneath a bar laid over it',
    html:
      '<div style="height:300px;overflow:auto"><button style="margin-top:250px;height:40px">Add Material</button></div>' +
      '<div style="position:fixed;left:0;right:0;top:240px;height:70px;background:#054715"></div>',
    faults: ['out of reach: "Add Material"'],
  },
  {
    name: "a label drawn over a field's value",
    html:
      '<div style="position:relative"><span style="position:absolute;top:2px;left:0">Quantity*</span>' +
      '<input value="3" style="font:16px sans-serif;height:24px;border:0;padding:0;width:200px"></div>',
    faults: ['overlap: "Quantity*" and "3"'],
  },
  {
    name: 'a label above its field',
    html: '<label>Quantity*<input value="3" style="display:block;font:16px sans-serif"></label>',
    faults: [],
  },
  {
    name: 'a field lower than its text',
    html: '<input aria-label="Quantity" style="height:10px;padding:0;font-size:32px;box-sizing:border-box">',
    faults: ['field too low: "Quantity"'],
  },
  {
    name: 'a button far down a list that scrolls only up and down',
    html: '<div style="height:300px;overflow-x:hidden;overflow-y:auto"><div style="height:900px"></div><button>Far down</button></div>',
    faults: [],
  },
  {
    name: 'a title slotted into a shadow root that ends it with an ellipsis',
    html: '<x-title>Service Orders of the day</x-title>',
    faults: ['cut off: "Service Orders of the day"'],
  },
  {
    name: "a button's text in its shadow root, cut by its own box",
    html: '<x-button></x-button>',
    faults: ['cut off: "Proceed to Clock Off"'],
  },
];

const SHADOWS = `
  customElements.define('x-title', class extends HTMLElement {
    constructor() {
      super();
      this.attachShadow({ mode: 'open' }).innerHTML =
        '<div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis"><slot></slot></div>';
    }
  });
  customElements.define('x-button', class extends HTMLElement {
    constructor() {
      super();
      this.attachShadow({ mode: 'open' }).innerHTML =
        '<button style="width:60px;white-space:nowrap;overflow:hidden">Proceed to Clock Off</button>';
    }
  });
`;

for (const { name, html, faults } of CASES) {
  test(`the layout check finds what is wrong with ${name}`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.setContent(
      // the page neither zooms nor scrolls, as the app's own page
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<style>html,body{height:100%;overflow:hidden}body{margin:0;font:16px/1.2 sans-serif}</style>' +
        `<main>${html}</main><script>${SHADOWS}</script>`,
    );
    const found = await page.locator('main').evaluate(layoutFaults);
    expect(found.sort()).toEqual([...faults].sort());
  });
}
