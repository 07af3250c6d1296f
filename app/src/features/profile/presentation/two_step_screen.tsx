/*
 * Walks the user through turning the authenticator code on and off. `TwoStepScreen` picks one body
 * from the status query and from the recovery codes it holds itself. `TotpOff` fetches a secret,
 * confirms a code and passes the resulting codes up; `RecoveryCodes` shows them until the user is
 * done; `TotpOn` asks for a password and a code to turn the step off. Enabling does not refresh
 * the status by itself, so the parent does that when the codes are dismissed.
 */
import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { refreshAfter } from '../../../core/changes';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { useSave } from '../../../shared/hooks/use_save';
import { CheckCircleSymbol } from '../../../shared/widgets/symbols';
import {
  disableTotpMutation,
  enableTotpMutation,
  startTotpSetupMutation,
  totpStatusProvider,
  type TotpSetup,
} from '../providers/security_providers';
import { Caption, ErrorLine, ProfileHeader } from './profile_parts';
import './security_screens.css';

/** The secret in groups of four, as people type it into an app by hand. */
export function groupedSecret(secret: string): string {
  // The lookahead adds a blank only when more text follows, so no group leaves one at the end:
  // "ABCDEFGHIJ" becomes "ABCD EFGH IJ" and "ABCDEFGH" becomes "ABCD EFGH".
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The authenticator-app second step: turning it on with a QR code, its recovery codes, turning it off. */
export function TwoStepScreen() {
  const container = useContainer();
  const status = useQuery(totpStatusProvider(container));
  // The only place the screen keeps the codes. They are plain component state, so leaving the page
  // drops them.
  const [shownCodes, setShownCodes] = useState<string[] | undefined>(undefined);

  let body;
  // Tested before the status on purpose: the codes must stay on screen whatever the query says
  // meanwhile, including a background refetch that already reports the step as enabled.
  if (shownCodes !== undefined) {
    body = (
      <RecoveryCodes
        codes={shownCodes}
        onDone={async () => {
          // Awaited before the codes are cleared, because clearing them falls back to the cached
          // status. That one may still say disabled, which would bring `TotpOff` back for a
          // moment.
          await refreshAfter(container.queryClient, 'security-changed');
          setShownCodes(undefined);
        }}
      />
    );
  } else if (status.isPending) {
    body = <p className="security-status">Cargando…</p>;
  } else if (status.isError) {
    // Also replaces the form when a refetch fails after an earlier success. Past this branch the
    // data is known to be present, which the next condition relies on.
    body = <p className="security-status">No se pudo cargar la verificación en dos pasos</p>;
  } else if (status.data.enabled) {
    body = <TotpOn codesLeft={status.data.recoveryCodesLeft} />;
  } else {
    body = <TotpOff onEnabled={setShownCodes} />;
  }

  return (
    <main className="profile-page">
      <ProfileHeader title="Verificación en dos pasos" centred />
      {body}
    </main>
  );
}

/**
 * Has two stages in one component, split by whether `setup` is filled. Both share a single
 * `useSave`, hence one error line and one loading state.
 */
function TotpOff({ onEnabled }: { onEnabled: (codes: string[]) => void }) {
  const container = useContainer();
  const startSetup = useMutation(startTotpSetupMutation(container)).mutateAsync;
  const enable = useMutation(enableTotpMutation(container)).mutateAsync;
  const { saving: sending, error, setError, save } = useSave();
  // Lost when the component unmounts, so coming back begins at the first stage and asks for a new
  // setup.
  const [setup, setSetup] = useState<TotpSetup | undefined>(undefined);
  const [code, setCode] = useState('');

  const _start = async () => {
    // `setSetup` receives the answer of `startSetup` directly, and filling it is what moves the
    // component to the QR stage.
    await save(() => startSetup(), { closes: false, onSaved: setSetup });
  };

  const _enable = async () => {
    // Whitespace is ignored for the count, and exactly six digits must remain: "12345" or "12345a"
    // sets the error and returns without a request.
    if (!/^\d{6}$/.test(code.replace(/\s/g, ''))) {
      setError('Ingresa el código de 6 dígitos');
      return;
    }
    // The answered codes go to the parent through `onEnabled`, and the parent then draws
    // `RecoveryCodes` in place of this component.
    await save(() => enable(code.trim()), { onSaved: onEnabled });
  };

  if (setup === undefined) {
    return (
      <>
        <p className="security-lead">
          Además de tu contraseña, al entrar se te pedirá un código de 6 dígitos de una app de autenticación (Google
          Authenticator, Microsoft Authenticator, 1Password…). Así, nadie puede entrar solo con tu contraseña.
        </p>
        <ErrorLine message={error} />
        <FilledButton className="profile-action" loading={sending} onClick={() => void _start()}>
          Activar la verificación en dos pasos
        </FilledButton>
      </>
    );
  }

  return (
    <>
      <p className="security-lead">1. Escanea este código QR con tu app de autenticación.</p>
      <AppCard className="totp-qr">
        <img src={setup.qrCode} width={200} height={200} alt="Código QR para tu app de autenticación" />
        <p className="totp-qr__manual">¿No puedes escanearlo? Escribe esta clave en la app:</p>
        <p className="totp-qr__secret" aria-label="Clave para la app">
          {groupedSecret(setup.secret)}
        </p>
      </AppCard>
      <p className="security-lead security-lead--step">2. Escribe el código de 6 dígitos que muestra la app.</p>
      <AppCard className="profile-form profile-form--card">
        <AppTextField
          label="Código de verificación"
          hint="123456"
          keyboardType="number"
          autoComplete="one-time-code"
          maxLength={6}
          value={code}
          onChange={setCode}
          inputAction="done"
          onSubmitted={() => void _enable()}
        />
      </AppCard>
      <ErrorLine message={error} />
      <FilledButton className="profile-action" loading={sending} onClick={() => void _enable()}>
        Activar
      </FilledButton>
    </>
  );
}

/**
 * Each code doubles as its React key, so the list expects them to be distinct. Nothing here clears
 * the codes; `onDone` leaves that to the parent.
 */
function RecoveryCodes({ codes, onDone }: { codes: string[]; onDone: () => Promise<void> }) {
  const [copied, setCopied] = useState(false);
  const _copy = async () => {
    try {
      // Written one per line. `navigator` is the browser's global here. Where it has no
      // `clipboard`, the access throws inside the `try` and ends in the same `catch` as a refused
      // write.
      await navigator.clipboard.writeText(codes.join('\n'));
      // Reached only after the write has succeeded, so the button never says "Copiados" for a
      // failed copy.
      setCopied(true);
    } catch {
      // Without clipboard access the codes are still on screen to write down.
    }
  };
  return (
    <>
      <p className="profile-success" role="status">
        <CheckCircleSymbol size={18} />
        Verificación en dos pasos activada
      </p>
      <section className="profile-section" aria-labelledby="totp-codes-caption">
        <Caption id="totp-codes-caption">CÓDIGOS DE RECUPERACIÓN</Caption>
        <p className="security-lead">
          Guárdalos en un lugar seguro: cada uno sirve una sola vez para entrar si no tienes la app a mano. No volverán a
          mostrarse.
        </p>
        <AppCard>
          <ol className="totp-codes" aria-labelledby="totp-codes-caption">
            {codes.map((code) => (
              <li key={code}>{code}</li>
            ))}
          </ol>
        </AppCard>
      </section>
      <button type="button" className="security-item__action totp-copy" onClick={() => void _copy()}>
        {copied ? 'Copiados' : 'Copiar los códigos'}
      </button>
      <FilledButton className="profile-action" onClick={() => void onDone()}>
        Ya los he guardado
      </FilledButton>
    </>
  );
}

/**
 * Needs no callback to its parent: the disable mutation calls `refreshAfter` on success, and a
 * status that then reads disabled makes the parent draw `TotpOff`.
 */
function TotpOn({ codesLeft }: { codesLeft: number }) {
  const disable = useMutation(disableTotpMutation(useContainer())).mutateAsync;
  const { saving: sending, error, setError, save } = useSave();
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const _disable = async () => {
    // The code is only checked for being non-blank, without the six-digit test of `TotpOff`,
    // because a recovery code is accepted in the same field. The password is compared untrimmed,
    // since blanks may belong to it.
    if (password === '' || code.trim() === '') {
      setError('Completa todos los campos');
      return;
    }
    await save(() => disable({ password, code: code.trim() }), { closes: false });
  };

  return (
    <>
      <p className="profile-success" role="status">
        <CheckCircleSymbol size={18} />
        Activada: al entrar con tu contraseña se te pide un código de tu app.
      </p>
      <p className="security-lead">
        {codesLeft === 1 ? 'Te queda 1 código de recuperación sin usar.' : `Te quedan ${codesLeft} códigos de recuperación sin usar.`}
      </p>
      <section className="profile-section" aria-labelledby="totp-off-caption">
        <Caption id="totp-off-caption">DESACTIVAR</Caption>
        <AppCard className="profile-form profile-form--card">
          <AppTextField label="Contraseña" obscure autoComplete="current-password" value={password} onChange={setPassword} inputAction="next" />
          <AppTextField
            label="Código de la app o de recuperación"
            autoComplete="one-time-code"
            value={code}
            onChange={setCode}
            inputAction="done"
            onSubmitted={() => void _disable()}
          />
        </AppCard>
        <ErrorLine message={error} />
        <FilledButton className="profile-action" loading={sending} onClick={() => void _disable()}>
          Desactivar la verificación en dos pasos
        </FilledButton>
      </section>
    </>
  );
}
