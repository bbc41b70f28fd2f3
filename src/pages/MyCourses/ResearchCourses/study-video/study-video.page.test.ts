/*
 * Renders the video screen with fake services and drives it through its DOM: the `video` element's
 * attributes and events, the big play button and the device's back button. It covers how the
 * screen shows the item, what it hands back on closing, and how it follows the player's state.
 * Each test gets new fakes and a new item, so changes made in one do not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, fakeProviders, Fakes } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { CourseItem } from '../../../../services/Courses/course-item';
import { StudyVideoPage } from './study-video.page';

/** Fires the device's back button the way Ionic's own hardware handling does: the highest priority wins. */
function pressBackButton(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  // `dispatchEvent` runs its listeners synchronously, so the list is complete by now. Only the
  // handler with the highest priority is called, and with none registered nothing happens.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('StudyVideoPage', () => {
  let fakes: Fakes;
  let item: CourseItem;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    // Required, timed and unfinished, so the watch counts it as timed. The stored map "1" is
    // shorter than the 4 seconds of the video, which makes the padding to "1000" visible.
    item = {
      id: 12,
      type: '观看视频',
      title: '教学设计',
      status: '未做',
      isRequiredFinish: true,
      isFinish: false,
      metadata: { url: 'http://x.test/v.mp4', duration: 4, isTiming: true, endPos: 0, textStatus: '1' },
    };
  });

  it("plays the item's address inline and fits its watch map at once", () => {
    const { fixture } = createPage(StudyVideoPage, { item, courseProgress: '35' });
    const video = (fixture.nativeElement as HTMLElement).querySelector('video')!;
    expect(video.getAttribute('src')).toBe('http://x.test/v.mp4');
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(fixture.componentInstance.watch.item.metadata.textStatus).toBe('1000');
  });

  it.each([
    ['"取消"', (page: StudyVideoPage) => void page.cancel()],
    ["the device's back button", () => pressBackButton()],
  ])('hands back the shared item and the course progress on %s, once', async (_label, close) => {
    const { page } = createPage(StudyVideoPage, { item, courseProgress: '35' });
    // Differs from the "35" the screen was opened with, which shows that the result takes its
    // progress from the watch and not from the input.
    page.watch.courseProgress = '50';
    close(page);
    // The first close set its `closing` flag before its first await, so this second call returns
    // early and one closed modal remains in the list.
    await page.cancel();
    expect(fakes.dialogs.closedModals).toEqual([{ data: { item, courseProgress: '50' }, role: undefined }]);
    expect(fakes.dialogs.closedModals[0].data).toHaveProperty('item', item);
  });

  it('shows the big play button while the video stands still, and it starts play', () => {
    const { fixture } = createPage(StudyVideoPage, { item, courseProgress: '35' });
    const element = fixture.nativeElement as HTMLElement;
    const video = element.querySelector('video')!;
    // The stub only records the call and starts nothing. The `play` event is therefore dispatched
    // by hand below, and it is this event, not the tap, that hides the button.
    const play = vi.spyOn(video, 'play').mockResolvedValue(undefined);
    expect(element.querySelector('.big-play')).not.toBeNull();
    element.querySelector<HTMLElement>('.big-play')!.click();
    expect(play).toHaveBeenCalled();
    video.dispatchEvent(new Event('play'));
    fixture.detectChanges();
    expect(element.querySelector('.big-play')).toBeNull();
    video.dispatchEvent(new Event('pause'));
    fixture.detectChanges();
    expect(element.querySelector('.big-play')).not.toBeNull();
  });

  it('offers no download, speed or picture-in-picture, and puts a changed speed back to 1', () => {
    const { fixture } = createPage(StudyVideoPage, { item, courseProgress: '35' });
    const video = (fixture.nativeElement as HTMLElement).querySelector('video')!;
    expect(video.getAttribute('controlslist')!.split(' ')).toEqual(['nodownload', 'noplaybackrate']);
    expect(video.hasAttribute('disablepictureinpicture')).toBe(true);
    // The event is dispatched by hand so that the handler has run before the next line reads the
    // speed.
    video.playbackRate = 2;
    video.dispatchEvent(new Event('ratechange'));
    expect(video.playbackRate).toBe(1);
  });
});
