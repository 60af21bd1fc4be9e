/*
 * Connects the board editor to the app: `Controlled` receives a factory that builds a
 * TablaEditorController from the registry's TablasRepository, its gateway and the configured
 * navigator, and EditorView draws from that controller. The controller gets its two dialogs as
 * callbacks, so it can open them without knowing any JSX.
 */
import type { Tabla } from '../../classes/Tabla';
import { useConfigOnce } from '../../providers/setup';
import { TablasRepository } from '../../repositories/tablas_repository';
import { locator } from '../../service_locator';
import { TablaEditorController } from '../controllers/tabla_editor_controller';
import { Controlled } from '../widgets/Controlled';
import { showAlert } from '../widgets/dialogs';
import { EditorView } from './tablas/EditorView';
import { SelectorFiguras } from './tablas/SelectorFiguras';
import './tablas/tablas.css';

export interface TablaEditorScreenProps {
  tabla: Tabla;
}

/** Route "/EditorTablas", opened with the board to edit. */
export function TablaEditorScreen({ tabla }: TablaEditorScreenProps) {
  const config = useConfigOnce();
  return (
    <Controlled
      background={false}
      controller={() => {
        const repository = locator.get(TablasRepository);
        const nav = config.navigatorService;
        return new TablaEditorController({
          config,
          tabla,
          repository,
          gateway: repository.gateway,
          navigator: nav,
          dialogs: {
            alert: (text) => showAlert(nav, text),
            // The picker closes itself by popping `nav`, so it has to be shown on that same
            // navigator.
            selector: (selector) =>
              showAlert(nav, <SelectorFiguras selector={selector} cerrar={() => nav.pop()} />, {
                title: 'Selecciona la figura',
              }),
          },
        });
      }}
    >
      {(c) => <EditorView c={c} />}
    </Controlled>
  );
}
