import type { NavigationService } from '../../services/navigation.service';

/**
 * Pops the page; alone on the stack, it puts `parent` in its place instead. The pop waits behind
 * any stack change still under way (the one creating this page, say), so the stack it sees is real.
 */
export async function leavePage(navigation: NavigationService, self: string, parent: string): Promise<void> {
  try {
    await navigation.pop();
    if (navigation.activePage()?.entry.name === self) await navigation.setRoot(parent);
  } catch (error) {
    console.error(`Could not leave "${self}"`, error);
  }
}
