/*
 * Checks the request that a CSV export sends and what becomes of the answer. The real repository
 * and API client run on top of a fake service plugged in as the axios adapter, so both the query
 * string and axios's own errors are exercised.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { fakeService, type FakeAnswer } from '../../../../test/support/fake_service';
import { ExportRepository } from './export_repository';

function repositoryAnswering(answer: FakeAnswer | 'network-error') {
  const service = fakeService(() => answer);
  const configs: InternalAxiosRequestConfig[] = [];
  // Notes the axios config before passing the request on, which lets a test check `responseType`.
  const adapter: AxiosAdapter = (config) => {
    configs.push(config);
    return service.adapter(config);
  };
  const repository = new ExportRepository(new ApiClient(new MemorySecureStorage(), '/api', adapter));
  return { repository, seen: service.seen, configs };
}

/**
 * The byte order mark, the CRLF line ends and the quoted comma are details that decoding and
 * re-encoding as text could lose.
 */
const csvBytes = new TextEncoder().encode('\uFEFFCuentas\r\nNombre,Saldo\r\nCaja,"1,5"\r\n');

describe('ExportRepository.exportCsv', () => {
  it('asks for the kinds in their order, as raw bytes, and hands the bytes on unchanged', async () => {
    // `slice()` copies the bytes into a buffer of exactly their length.
    const { repository, seen, configs } = repositoryAnswering({ status: 200, body: csvBytes.slice().buffer });
    const bytes = await repository.exportCsv(['transactions', 'accounts', 'goals']);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /export/csv?entities=transactions&entities=accounts&entities=goals',
    ]);
    expect(configs[0]!.responseType).toBe('arraybuffer');
    expect([...bytes]).toEqual([...csvBytes]);
  });

  // `undefined` is neither a buffer nor a view, and an empty buffer has length 0, so both end in
  // the same error.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['an empty body', new ArrayBuffer(0)],
  ])('fails on an answer with %s', async (_case, body) => {
    const { repository } = repositoryAnswering({ status: 200, body });
    await expect(repository.exportCsv(['accounts'])).rejects.toThrow('no body');
  });

  it.each<[string, FakeAnswer | 'network-error']>([
    ['an error status', { status: 400, body: { message: ['El tipo de datos "x" no existe'] } }],
    ['no connection', 'network-error'],
  ])('passes %s on as the HTTP client raised it', async (_case, answer) => {
    const { repository } = repositoryAnswering(answer);
    const failure = await repository.exportCsv(['accounts']).catch((e: unknown) => e);
    // The repository calls the client's `transport` directly, so the axios error arrives without
    // being turned into an `ApiException`.
    expect(failure).toBeInstanceOf(AxiosError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});
