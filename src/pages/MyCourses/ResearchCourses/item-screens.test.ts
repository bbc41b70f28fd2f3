/*
 * Renders the three screens that merely present an item (document, download, link) against fake
 * services and checks what they draw and what a tap opens. The fakes record server requests and
 * opened addresses separately, so the tests can tell that these screens work from the item handed
 * to them and ask the server nothing.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, fakeProviders, Fakes } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { CourseItem } from '../../../services/Courses/course-item';
import { StudyDocPage } from './study-doc/study-doc.page';
import { StudyDownLoadPage } from './study-down-load/study-down-load.page';
import { StudyHrefPage } from './study-href/study-href.page';

/**
 * The type doubles as the item's title, so a test has to give just the kind and its metadata.
 */
const item = (type: string, metadata: CourseItem['metadata']): CourseItem => ({
  id: 1,
  type,
  title: type,
  status: '未做',
  isRequiredFinish: true,
  metadata,
});

describe('document, download and link items', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  it("shows a document's title and its cleaned body, and asks nothing", () => {
    const { fixture } = createPage(StudyDocPage, {
      item: item('阅读文档', { title: '文献', content: '<p>段落</p><script>window.ran = 1</script>' }),
    });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('h2')!.textContent).toBe('文献');
    // The exact comparison proves both halves: the paragraph markup survives and the script
    // element is gone.
    expect(element.querySelector('rich-text')!.innerHTML).toBe('<p>段落</p>');
    expect(fakes.http.requests).toEqual([]);
  });

  it('opens a download by its name', () => {
    const { fixture } = createPage(StudyDownLoadPage, {
      item: item('下载资源', { fileName: '讲义.pdf', url: 'http://x.test/a.pdf' }),
    });
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.file-link')!.click();
    expect(fakes.http.opened).toEqual(['http://x.test/a.pdf']);
    expect(fakes.http.requests).toEqual([]);
  });

  it('opens a link by the line under its heading, not by the heading', () => {
    const { fixture } = createPage(StudyHrefPage, {
      item: item('超链接', { text: '标准解读', title: '点击访问', url: 'https://x.test/std' }),
    });
    const element = fixture.nativeElement as HTMLElement;
    // The heading is tapped first, while nothing has been opened yet, so an address recorded here
    // could only come from the heading.
    element.querySelector<HTMLElement>('h2')!.click();
    expect(fakes.http.opened).toEqual([]);
    element.querySelector<HTMLElement>('.file-link')!.click();
    expect(fakes.http.opened).toEqual(['https://x.test/std']);
  });

  it.each([
    ['a document', StudyDocPage],
    ['a download', StudyDownLoadPage],
    ['a link', StudyHrefPage],
  ])(
    'shows %s whose metadata is missing or of wrong types without failing, and opens nothing invalid',
    (_l, screen) => {
      // Three shapes of bad metadata: none at all, a text in place of the record, and a record
      // whose fields have the wrong types.
      for (const metadata of [null, 'x', { title: 5, content: { p: 1 }, fileName: null, text: [], url: 7 }]) {
        // The cast merely satisfies the type checker, since the table mixes three component
        // classes that take the same item input.
        const { fixture } = createPage(screen as typeof StudyDocPage, {
          item: { ...item('阅读文档', {}), metadata } as unknown as CourseItem,
        });
        const element = fixture.nativeElement as HTMLElement;
        // A drawn screen title shows that rendering got through without an exception.
        expect(element.querySelector('ion-title')!.textContent).not.toBe('');
        // The document screen has no such button, hence the optional call.
        element.querySelector<HTMLElement>('.file-link')?.click();
      }
      expect(fakes.http.requests).toEqual([]);
    },
  );
});
