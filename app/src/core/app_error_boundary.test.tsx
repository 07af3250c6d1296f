/*
 * Checks that a child which throws while rendering is replaced by the boundary's error page, with
 * its Spanish heading and its reload button.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppErrorBoundary } from './app_error_boundary';

function Broken(): never {
  throw new Error('fallo de prueba');
}

describe('AppErrorBoundary', () => {
  it('shows a Spanish page with a way to start again instead of a blank window', () => {
    // React and the boundary both log the caught error, which would clutter the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Algo salió mal' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Volver a cargar' })).toBeTruthy();
    quiet.mockRestore();
  });
});
