/*
 * Connects the board list to the app: `Controlled` receives a factory that builds a
 * TablasController from the registry's TablasRepository, and TablasView draws from it. The dialogs
 * open on the same navigator the controller uses.
 */
import { useConfigOnce } from '../../providers/setup';
import { TablasRepository } from '../../repositories/tablas_repository';
import { locator } from '../../service_locator';
import { TablasController } from '../controllers/tablas_controller';
import { Controlled } from '../widgets/Controlled';
import { tablasDialogs } from './tablas/tablas_dialogs';
import { TablasView } from './tablas/TablasView';
import './tablas/tablas.css';

/** Route "/MisTablas". */
export function TablasScreen() {
  const config = useConfigOnce();
  return (
    <Controlled
      background={false}
      controller={() => {
        // The gateway is taken from this repository, so the controller is handed a matching pair.
        const repository = locator.get(TablasRepository);
        return new TablasController({
          config,
          repository,
          gateway: repository.gateway,
          navigator: config.navigatorService,
          dialogs: tablasDialogs(config.navigatorService),
        });
      }}
    >
      {(c) => <TablasView c={c} />}
    </Controlled>
  );
}
