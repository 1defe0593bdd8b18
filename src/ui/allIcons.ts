// Imported for its effect: puts every icon into the registry. The workspaces import it.
import { REST_ICON_DATA } from './iconDataRest';
import { registerIcons } from './icons';

registerIcons(REST_ICON_DATA);
