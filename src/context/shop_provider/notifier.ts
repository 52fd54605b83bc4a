// Owner of ShopState. The menu's loading and its steps forward and back come with the shop menu.
import { StateNotifier, type Ref } from '../../state/container.ts';
import { ShopState, type ShopStateFields } from './state.ts';

export class ShopStateNotifier extends StateNotifier<ShopState> {
  constructor(protected readonly ref: Ref) {
    super(new ShopState());
  }

  /** Publishes the level shown now. */
  setCurrentLevel(fields: Partial<ShopStateFields>): void {
    this.state = this.state.copyWith(fields);
  }
}
