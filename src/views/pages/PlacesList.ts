import { View } from '../../platform/screen';

/** The places tab: the list of venue cards for the chosen city. */
export class PlacesList extends View {
  constructor() {
    super({ classes: ['places_list'] });
  }
}
