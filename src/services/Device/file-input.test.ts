/*
 * Runs the album, camera and video picker services in their browser form against a faked file
 * chooser, and checks both the addresses they hand back and the input they open. A test arms
 * answerChooser before it calls a service, because the faked click answers at once, while the
 * service is still opening its input. The promise from answerChooser then yields that same input
 * for the later checks.
 */
import { TestBed } from '@angular/core/testing';
import { AlbumService } from './album.service';
import { CameraService } from './camera.service';
import { VideoPickerService } from './video-picker.service';

/** Answers the next file input the app opens, as the user would in the browser's chooser. */
function answerChooser(files: File[] | 'cancel'): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The input does not exist yet, so the spy sits on the prototype; a `function` rather than an
    // arrow makes `this` the input that was clicked.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      click.mockRestore();
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
      } else {
        // An input's `files` accepts no plain array, so an own property hides the built-in
        // accessor.
        Object.defineProperty(this, 'files', { value: files });
        this.dispatchEvent(new Event('change'));
      }
      resolve(this);
    });
  });
}

const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

describe('browser stand-ins of the pickers', () => {
  beforeEach(() => {
    let n = 0;
    // Counting restarts at 1 for each test, which makes the expected addresses exact.
    URL.createObjectURL = () => `blob:http://app.test/${++n}`;
  });

  it('the album takes no more pictures than asked for, each with its own name after the last "/"', async () => {
    const input = answerChooser([picture('a.png'), picture('b.png'), picture('c.png')]);
    const picked = await TestBed.inject(AlbumService).pick(2);
    expect(picked).toEqual(['blob:http://app.test/1#/a.png', 'blob:http://app.test/2#/b.png']);
    expect((await input).multiple).toBe(true);
    expect((await input).accept).toBe('image/*');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('the album asks for a single picture when one more fits', async () => {
    const input = answerChooser([picture('a.png')]);
    await TestBed.inject(AlbumService).pick(1);
    expect((await input).multiple).toBe(false);
  });

  it.each([
    ['album', () => TestBed.inject(AlbumService).pick(3), []],
    ['camera', () => TestBed.inject(CameraService).takePhoto(), null],
    ['video picker', () => TestBed.inject(VideoPickerService).pick(), null],
  ])('a cancel of the %s chooser is a quiet empty result', async (_l, pick, nothing) => {
    void answerChooser('cancel');
    await expect(pick()).resolves.toEqual(nothing);
  });

  it('the video picker hands back the file under its own name', async () => {
    const input = answerChooser([new File([new Uint8Array([0])], 'clip.MOV', { type: 'video/quicktime' })]);
    expect(await TestBed.inject(VideoPickerService).pick()).toBe('blob:http://app.test/1#/clip.MOV');
    expect((await input).multiple).toBe(false);
  });
});
