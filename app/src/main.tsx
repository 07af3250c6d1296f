/*
 * Creates the app container once, outside React, so renders share it, then mounts the app in the
 * `root` element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppContainerProvider, createAppContainer } from './app_container';
import { CorvelApp } from './corvel_app';

const container = createAppContainer();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppContainerProvider container={container}>
      <CorvelApp />
    </AppContainerProvider>
  </StrictMode>,
);
