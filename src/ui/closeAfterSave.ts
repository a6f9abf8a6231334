// A close that waits for a save under way. The opener removes a sheet when it
// closes, and what a removed component emits is dropped: a close asked for
// while the server is still writing is kept and carried out when the save
// ends, so what was saved still reaches the opener.

export interface CloseAfterSave {
  /** The close button or the backdrop: closes now, or once the save has ended. */
  request(): void
  /** The save closed the sheet itself: nothing is left to close. */
  done(): void
  /** At the end of a save, once it no longer counts as busy: the close asked for meanwhile. */
  settle(): void
}

export function useCloseAfterSave(busy: () => boolean, close: () => void): CloseAfterSave {
  let wanted = false
  return {
    request() {
      if (busy()) wanted = true
      else close()
    },
    done() {
      wanted = false
    },
    settle() {
      if (!wanted || busy()) return
      wanted = false
      close()
    },
  }
}
