import { useNavigator } from '../../core/router/page_stack';
import { useSave } from './use_save';

/**
 * The save of a form page that closes on success (`useSave` with the page's pop): `saveAndClose`
 * sends the change and pops the page, or shows the service's message when it refuses and keeps
 * what was typed.
 */
export function useSaveAndClose() {
  const navigator = useNavigator();
  const { save, ...rest } = useSave();
  const saveAndClose = async (send: () => Promise<unknown>) => {
    await save(send, { onSaved: () => navigator.pop() });
  };
  return { ...rest, saveAndClose };
}
