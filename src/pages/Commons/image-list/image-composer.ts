import { ImageListEditor } from './image-list-editor';

/**
 * A composer with a picture list: the operations of the list's grid and sheets, under the names every
 * composer bears.
 */
export abstract class ImageComposer {
  abstract readonly editor: ImageListEditor;

  /** The add tile: the image source sheet. */
  addImg(): Promise<void> {
    return this.editor.addImg();
  }

  /** A tap on a thumbnail. */
  editImg(position: number): Promise<void> {
    return this.removeOrPreView(position);
  }

  /** The image action sheet of the picture at `position`: "预览" or "删除". */
  removeOrPreView(position: number): Promise<void> {
    return this.editor.removeOrPreView(position);
  }
}
