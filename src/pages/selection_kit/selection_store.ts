// The store of a page whose cards can be selected: the selection keeps the
// order in which verses were chosen, and an empty selection ends selection
// mode.

import { PageStore } from '../../widgets/page_store';

export class SelectionPageStore extends PageStore {
  selectionMode = false;
  /** In the order of selection. */
  selectedIds: readonly number[] = [];

  isSelected(id: number): boolean {
    return this.selectedIds.includes(id);
  }

  /** A tap in selection mode: in or out; the last one out ends the mode. */
  toggleSelection(id: number): void {
    this.setState(() => {
      const ids = this.isSelected(id) ? this.selectedIds.filter((other) => other !== id) : [...this.selectedIds, id];
      this.selectedIds = ids;
      this.selectionMode = ids.length > 0;
    });
  }

  /** A long press: selection mode with the verse in it. */
  startSelection(id: number): void {
    this.setState(() => {
      this.selectionMode = true;
      if (!this.isSelected(id)) this.selectedIds = [...this.selectedIds, id];
    });
  }

  /** Selection mode with this verse alone. */
  selectOnly(id: number): void {
    this.setState(() => {
      this.selectionMode = true;
      this.selectedIds = [id];
    });
  }

  clearSelection(): void {
    this.setState(() => {
      this.selectionMode = false;
      this.selectedIds = [];
    });
  }
}
