/*
 * Checks where a tap on an attachment leads and how its row is drawn. Records are built by a small
 * factory and shown in a mounted list; a tap then goes through the component to the fake services,
 * whose records of opened addresses and modals are compared. Each test gets new fakes, and the
 * checks wait until the tap's asynchronous work has settled.
 */
import { TestBed } from '@angular/core/testing';
import { UploadedFile } from '../../../services/Commons/envelope';
import { createFakes, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { SlideImagesPage } from '../slide-images/slide-images.page';
import { AttachmentListComponent } from './attachment-list.component';

const file = (fileId: number | string, fileType: string, changes: Partial<UploadedFile> = {}): UploadedFile => ({
  fileId,
  fileName: `文件${fileId}`,
  fileUrl: `http://api.test/files/${fileId}`,
  fileType,
  fileLength: 2048,
  fileLengthText: '2KB',
  ...changes,
});

describe('AttachmentListComponent', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  function show(files: UploadedFile[], inputs: Record<string, unknown> = {}) {
    const { fixture } = createPage(AttachmentListComponent, { files, ...inputs });
    const element = fixture.nativeElement as HTMLElement;
    const rows = () => [...element.querySelectorAll<HTMLElement>('.attach')];
    // The click handler is asynchronous and the click does not return its promise, so settling is
    // what lets the browser or viewer call happen before the checks.
    const tap = async (position: number) => {
      rows()[position].click();
      await settle();
    };
    return { rows, tap };
  }

  const viewed = () => fakes.dialogs.modals.map((m) => [m.component, m.props['imgs'], m.props['index']]);

  // The first number is the tapped row among all files, the second the expected index among
  // pictures. With picture, file, picture, row 2 is picture 1. With empty ids the search by id is
  // skipped and the object itself is looked up, which gives 1 for the second record.
  it.each([
    ['the tapped picture by its fileId', [file(1, '图片'), file(2, '文件'), file(3, '图片')], 2, 1],
    [
      'the tapped picture by itself when pictures share no id',
      [file('', '图片'), file('', '图片', { fileUrl: 'http://api.test/files/b' })],
      1,
      1,
    ],
  ])('opens %s among the pictures only', async (_label, files, position, index) => {
    const { tap } = show(files);
    await tap(position);
    const pictures = files.filter((f) => f.fileType === '图片').map((f) => f.fileUrl);
    expect(viewed()).toEqual([[SlideImagesPage, pictures, index]]);
  });

  it('opens any other file at its address in the browser, and one viewer for a double tap', async () => {
    const { rows, tap } = show([file(1, '视频'), file(2, '图片')]);
    await tap(0);
    // Both clicks come without a wait between them, so the second arrives while the first is still
    // opening the viewer, and the tap guard has to drop it. The viewer's index is 0 although the
    // row is 1, as the video is not counted.
    rows()[1].click();
    rows()[1].click();
    await settle();
    expect(fakes.http.opened).toEqual(['http://api.test/files/1']);
    expect(viewed()).toEqual([[SlideImagesPage, ['http://api.test/files/2'], 0]]);
  });

  it.each([
    ['inline rows with a space', {}, ['文件1 2KB', '文件2 2KB'], ['image-outline', 'document-outline']],
    ['inline rows with another separator', { separator: '\u00a0' }, ['文件1\u00a02KB', '文件2\u00a02KB'], null],
    [
      'named rows',
      { rows: 'named' },
      ['文件名：文件1文件大小：2KB', '文件名：文件2文件大小：2KB'],
      ['image-outline', 'videocam-outline'],
    ],
  ])('draws %s', (_label, inputs, texts, icons) => {
    const { rows } = show([file(1, '图片'), file(2, '视频')], inputs);
    // Trimming removes the template's spaces around a row, not the separator inside it. In named
    // rows the two paragraphs run together, because textContent puts nothing between them.
    expect(rows().map((row) => row.textContent!.trim())).toEqual(texts);
    // A null skips the icon check for the row that only concerns the separator. The same video has
    // the document icon in inline rows and the camera icon in named ones.
    if (icons) {
      expect(rows().map((row) => (row.querySelector('ion-icon') as HTMLElement & { name?: string }).name)).toEqual(
        icons,
      );
    }
  });
});
