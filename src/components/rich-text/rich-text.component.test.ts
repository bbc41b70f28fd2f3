/*
 * Pins down which HTML survives cleaning and how the component that draws it reacts to new text
 * and to taps. The first suite calls the cleaner directly and compares its serialized output, so
 * it needs no Angular setup. The second mounts a small parent around the component with fake
 * services: text goes from the parent's signal through the input into the component's own element,
 * and a tapped link ends up in the fake HTTP service's list of opened addresses.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createFakes, fakeProviders, Fakes } from '../../testing/fakes';
import { RichTextComponent } from './rich-text.component';
import { sanitizeHtml } from './sanitize-html';

/**
 * A fragment has no innerHTML of its own, so it is moved into a detached div to be read as text.
 * No picture origin is passed, so images from any host keep an address that the general policy
 * accepts.
 */
function clean(html: string): string {
  const box = document.createElement('div');
  box.append(sanitizeHtml(html));
  return box.innerHTML;
}

describe('sanitizeHtml', () => {
  it.each([
    [
      'formatting',
      '<p><b>粗</b><i>斜</i><u>下</u><br><span>字</span></p>',
      '<p><b>粗</b><i>斜</i><u>下</u><br><span>字</span></p>',
    ],
    [
      'a table',
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
    ],
    ['an image', '<img src="https://x.test/a.png" alt="图">', '<img src="https://x.test/a.png" alt="图">'],
    ['a link', '<a href="http://x.test/">链</a>', '<a href="http://x.test/">链</a>'],
    ['a script', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a style element', '<style>body{display:none}</style><p>文</p>', '<p>文</p>'],
    [
      'event handlers',
      '<img src="https://x.test/a.png" onerror="alert(1)"><p onclick="x()">文</p>',
      '<img src="https://x.test/a.png" alt=""><p>文</p>',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">链</a>', '<a>链</a>'],
    [
      'a data: link and image',
      '<a href="data:text/html,x">链</a><img src="data:image/png;base64,AA">',
      '<a>链</a><img alt="">',
    ],
    ['a relative image', '<img src="/files/a.png">', '<img alt="">'],
    [
      'an image without words, passed over by screen readers',
      '<img src="https://x.test/a.png">',
      '<img src="https://x.test/a.png" alt="">',
    ],
    [
      'frames, forms and embeds',
      '<iframe src="https://x.test"></iframe><form><input value="1"><button>b</button></form><object></object><embed>',
      'b',
    ],
    [
      'meta, link and base',
      '<meta http-equiv="refresh" content="0"><link rel="stylesheet" href="https://x.test/a.css"><base href="https://x.test/">文',
      '文',
    ],
    ['svg and math', '<svg><script>alert(1)</script><circle r="1"></circle></svg><math><mi>x</mi></math>文', '文'],
  ])('keeps what is harmless in %s', (_label, html, expected) => {
    // The whole string is compared, so a row fails when something forbidden stays and also when
    // something harmless is lost. An image without alt gains an empty one, and the text of a
    // dropped button survives as "b", while script and style contents vanish with their elements.
    expect(clean(html)).toBe(expected);
  });

  it('keeps harmless inline styles and drops those that move, cover or fetch', () => {
    const html = clean(
      '<p style="color: red; text-align: center; position: fixed; z-index: 9999; top: 0; ' +
        'background-image: url(https://x.test/a.png); font-size: 18px">文</p>' +
        '<span style="position:absolute">字</span>',
    );
    // The kept declarations stay in their written order. The span loses its only declaration, and
    // its style attribute must go with it rather than remain empty.
    expect(html).toBe('<p style="color: red; text-align: center; font-size: 18px">文</p><span>字</span>');
  });

  it.each([
    ['a negative margin', 'margin-top: -500px', { marginTop: '' }],
    ['a negative side of a margin', 'margin: 0 -20px 0 0', { marginRight: '', marginLeft: '0px' }],
    ['a padding wider than a screen', 'padding-left: 2000px', { paddingLeft: '' }],
    ['a padding in ems wider than a screen', 'padding-left: 20em', { paddingLeft: '' }],
    ['a padding of more than half the text', 'padding-left: 60%', { paddingLeft: '' }],
    ['editor margins and paddings', 'margin: 0 0 10px; padding: 4px 8px', { marginBottom: '10px', paddingLeft: '8px' }],
  ])('keeps a box inside the text: %s', (_label, style, kept) => {
    const box = document.createElement('div');
    box.append(sanitizeHtml(`<p style="${style}">文</p>`));
    // Styles are read from the parsed element because the browser splits shorthands: "margin: 0
    // -20px 0 0" becomes four sides, of which the right one must be gone while the left one still
    // reads "0px".
    const paragraph = box.querySelector('p')!;
    for (const [property, value] of Object.entries(kept)) {
      expect(paragraph.style[property as 'marginTop'], property).toBe(value);
    }
  });

  it.each([null, undefined, 12])('shows %j as text or nothing without failing', (value) => {
    // Null and undefined are cleaned as empty text and 12 as "12"; the only thing checked is that
    // none of them throws.
    expect(() => sanitizeHtml(value)).not.toThrow();
  });
});

/**
 * Binds the input through a template, as a real parent does, so a test changes the text by setting
 * this signal and running change detection.
 */
@Component({
  imports: [RichTextComponent],
  template: `<rich-text [html]="html()" />`,
})
class HostComponent {
  readonly html = signal('');
}

describe('RichTextComponent', () => {
  let fakes: Fakes;

  beforeEach(() => {
    // New fakes for each test keep the addresses opened in one from showing up in the next. The
    // providers must be set before the first component is created, since TestBed refuses changes
    // after that.
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  // The text is set before the first change detection, so the first run of the component's effect
  // already draws it. The returned element is the component's host; only its children are replaced
  // later, so it stays valid after updates.
  function render(html: string) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement.querySelector('rich-text') as HTMLElement };
  }

  it('draws the cleaned HTML and follows a change of it', () => {
    const { fixture, element } = render('<p>一<script>window.ran = true</script></p>');
    expect(element.innerHTML).toBe('<p>一</p>');
    fixture.componentInstance.html.set('<h3>二</h3>');
    // Setting the signal alone redraws nothing: this run hands the new value to the input and lets
    // the effect replace the old paragraph.
    fixture.detectChanges();
    expect(element.innerHTML).toBe('<h3>二</h3>');
  });

  it('shows pictures of the API server only, and keeps links to anywhere', () => {
    const { element } = render(
      '<img src="http://api.test/files/u/a.jpg" alt="本站"><img src="https://tracker.test/pixel.png" alt="外站">' +
        '<img src="http://api.test.evil.test/b.png" alt="相似"><a href="https://x.test/doc">链</a>',
    );
    expect(element.innerHTML).toBe(
      '<img src="http://api.test/files/u/a.jpg" alt="本站"><img alt="外站"><img alt="相似">' +
        '<a href="https://x.test/doc">链</a>',
    );
  });

  it.each([
    ['a web link', '<a href="https://x.test/doc"><b>打开</b></a>', 'https://x.test/doc'],
    ['a link whose address was removed', '<a href="javascript:alert(1)"><b>打开</b></a>', null],
  ])('hands a tap on %s to the checked browser instead of navigating', (_label, html, address) => {
    const { element } = render(html);
    // Both flags matter: the listener sits on the host element, so the click has to bubble up to
    // it, and preventDefault has no effect on an event that is not cancelable.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on the bold text inside the link, so the handler has to climb to the enclosing
    // anchor.
    element.querySelector('b')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // A link stripped of its address is still handed over, as null, because the handler passes on
    // whatever getAttribute returns.
    expect(fakes.http.opened).toEqual([address]);
  });
});
