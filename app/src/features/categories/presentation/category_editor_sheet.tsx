import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../app_container';
import { useSave } from '../../../shared/hooks/use_save';
import { FormError } from '../../../shared/widgets/form_error';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { IconColorPicker } from '../../../shared/widgets/icon_color_picker';
import type { CloseSheet } from '../../../shared/widgets/sheet_host';
import type { Category, CategoryKind } from '../data/category_models';
import { createCategoryMutation, updateCategoryMutation } from '../providers/categories_providers';

const EMPTY_CATEGORY_NAME = 'Ponle un nombre';

/** What a new top-level category starts with until the user picks its own. */
const NEW_CATEGORY_ICON = 'target';
const NEW_CATEGORY_COLOR = '#3d9170';

/** The editor's heading: renaming, a new subcategory of `parent`, or a new top-level category. */
export function editorTitle(parent: Category | undefined, editing: Category | undefined): string {
  if (editing !== undefined) return 'Editar categoría';
  if (parent !== undefined) return `Nueva subcategoría de ${parent.name}`;
  return 'Nueva categoría';
}

/**
 * How far the on-screen keyboard covers the bottom of the window, so a sheet pinned to the bottom
 * can lift its content above it (browsers that overlay the keyboard do not shrink the page).
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (viewport === undefined || viewport === null) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface CategoryEditorSheetProps {
  /** The tree the sheet was opened on: the kind of a new category, and the tree refreshed after a save. */
  kind: CategoryKind;
  /** When creating, the top-level category the new one goes under. */
  parent?: Category;
  /** The category being renamed; absent when creating. */
  editing?: Category;
  close: CloseSheet<void>;
}

/** Names a new category or subcategory, or renames one. */
export function CategoryEditorSheet({ kind, parent, editing, close }: CategoryEditorSheetProps) {
  const container = useContainer();
  const createCategory = useMutation(createCategoryMutation(container));
  const updateCategory = useMutation(updateCategoryMutation(container));
  const [name, setName] = useState(editing?.name ?? '');
  // A new subcategory starts from its parent's look.
  const [iconKey, setIconKey] = useState(editing?.icon ?? parent?.icon ?? NEW_CATEGORY_ICON);
  const [color, setColor] = useState(editing?.color ?? parent?.color ?? NEW_CATEGORY_COLOR);
  const [picking, setPicking] = useState(false);
  const { saving, error, setError, isSaving, save } = useSave();
  const input = useRef<HTMLInputElement>(null);
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    input.current?.focus();
  }, []);

  const _save = async () => {
    if (isSaving()) return;
    const trimmed = name.trim();
    if (trimmed.length === 0) {
      setError(EMPTY_CATEGORY_NAME);
      return;
    }
    const send =
      editing === undefined
        ? () =>
            createCategory.mutateAsync(
              parent === undefined
                ? { name: trimmed, kind, icon: iconKey, color }
                : { name: trimmed, kind, parentId: parent.id, icon: iconKey, color },
            )
        : () => updateCategory.mutateAsync({ id: editing.id, args: { name: trimmed, icon: iconKey, color } });
    await save(send, { onSaved: () => close() });
  };

  if (picking) {
    return (
      <div className="category-editor">
        <h2 className="category-editor__title">Icono y color</h2>
        <IconColorPicker
          iconKey={iconKey}
          color={color}
          onDone={(choice) => {
            setIconKey(choice.iconKey);
            setColor(choice.color);
            setPicking(false);
          }}
        />
      </div>
    );
  }

  return (
    <form
      className="category-editor"
      style={keyboardInset > 0 ? { paddingBottom: 20 + keyboardInset } : undefined}
      onSubmit={(event) => {
        event.preventDefault();
        void _save();
      }}
    >
      <h2 className="category-editor__title">{editorTitle(parent, editing)}</h2>
      <button
        type="button"
        className="category-editor__tile"
        style={{ background: color }}
        aria-label="Icono y color"
        onClick={() => setPicking(true)}
      >
        <AppIcon iconKey={iconKey} size={26} color="#fff" />
      </button>
      <AppTextField
        label="NOMBRE"
        value={name}
        onChange={setName}
        inputRef={input}
        maxLength={40}
        autoComplete="off"
      />
      <FormError message={error} className="category-editor__error" />
      <FilledButton type="submit" loading={saving}>
        Guardar
      </FilledButton>
    </form>
  );
}
