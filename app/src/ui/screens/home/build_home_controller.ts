/*
 * Gathers the services, link settings and platform functions that the home controller needs and
 * passes them in as one object. The services must already be registered in the locator when this
 * runs. Dialogs, store review and the return to a seat are handed over as functions, so they run
 * only when the controller calls them.
 */
import type { Tabla } from '../../../classes/Tabla';
import { openStoreReview } from '../../../platform/store_review';
import type { ConfigProvider } from '../../../providers/Config_provider';
import { linkPrefix } from '../../../providers/Links_provider';
import { StickersRepository } from '../../../repositories/stickers_repository';
import { TablasRepository } from '../../../repositories/tablas_repository';
import { locator } from '../../../service_locator';
import { Constantes } from '../../../util/constantes';
import { Api } from '../../../servicios/api';
import { NavigatorService } from '../../../servicios/navigator_service';
import { SocketService } from '../../../servicios/socket_service';
import { adminsDesdeEntorno, enlacesDesdeEntorno } from '../../controllers/home/enlaces';
import { HomeController } from '../../controllers/home_controller';
import { Asientos } from '../../controllers/jugar/asiento';
import { volverAlAsiento } from '../../controllers/jugar/retorno';
import { launchURL } from '../../widgets/launch_url';
import { windowSize } from '../../widgets/screen_size';
import { createShowDialog } from './home_dialogs';

/** The home screen's controller over the registry's services. */
export function buildHomeController(config: ConfigProvider): HomeController<ConfigProvider> {
  const nav = locator.get(NavigatorService);
  // The dialogs get a function that reads `tablas.tablas`, not the list itself, so they see the
  // boards held at that moment.
  const tablas = locator.get(TablasRepository);
  const enlaces = enlacesDesdeEntorno();
  // The deployment's administrators; without the setting the built-in list stays.
  const admins = adminsDesdeEntorno();
  // The list is set on `Constantes`, not on this controller, and before the controller is built,
  // so its constructor already meets the final list.
  if (admins) Constantes.setAdmins(admins);
  const socket = locator.get(SocketService);
  const home: HomeController<ConfigProvider> = new HomeController<ConfigProvider>({
    config,
    socket,
    tablas,
    stickers: locator.get(StickersRepository),
    api: locator.get(Api),
    navigator: nav,
    showDialog: createShowDialog(nav, (): readonly Tabla[] => tablas.tablas),
    size: windowSize(),
    linkPrefix: linkPrefix(),
    enlaces,
    openLink: (url) => launchURL(url),
    openStoreReview: () => openStoreReview({ androidId: enlaces.androidId, iosId: enlaces.iosId }),
    volverAlAsiento: () =>
      volverAlAsiento({
        asientos: new Asientos(),
        socket,
        config,
        tablas,
        // `home` is still unassigned while its own options are being built. Reading it inside this
        // arrow function works because it runs later, once the constructor has returned.
        alQuitar: () => home.avisarQuitado(),
      }).catch((e: unknown) => {
        // A failed return is logged and becomes `false`, so a rejection from it doesn't reach the
        // controller.
        console.log('Error al volver a la mesa: ' + String(e));
        return false;
      }),
  });
  return home;
}
