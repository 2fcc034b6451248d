/*
 * Feeds whole bursts of typed text to readTracks and checks the event it chooses together with the
 * record it fills in. The cases run from a complete swipe, through single tracks and left-out
 * fields, to bursts that cannot be read. Track.Status holds two digits per track, in the order 1,
 * 2, 3.
 */
import { describe, expect, it } from 'vitest';
import { cardRecordKeys } from './definitions.ts';
import { readTracks } from './tracks.ts';

const track1 = '%B4111111111111111^MERCHANT/PAT Q            ^3012101000000000000?';
const track2 = ';4111111111111111=30121010000000000?';

describe('reading typed tracks', () => {
  // Masking keeps the first six and last four digits: 4111111111111111 becomes 411111, six zeros,
  // then 1111. The name is trimmed for Card.Name but keeps its padding inside the masked track.
  it('reads both tracks of a good swipe into every key of the record', () => {
    const { event, record } = readTracks(track1 + track2);
    expect(event).toBe('TRANS_EVENT_OK');
    expect(Object.keys(record)).toEqual([...cardRecordKeys]);
    expect(record).toMatchObject({
      'Card.Last4': '1111',
      'Card.IIN': '411111',
      'Card.PANLength': '16',
      'Card.Name': 'MERCHANT/PAT Q',
      'Card.ExpDate': '3012',
      'Card.ServiceCode': '101',
      Track1: track1,
      Track2: track2,
      'Track1.Masked': '%B4111110000001111^MERCHANT/PAT Q            ^3012101000000000000?',
      'Track2.Masked': ';4111110000001111=30121010000000000?',
      'Track.Status': '000001',
      'Response.Type': 'OK',
      MagTekSN: '',
      KSN: '',
    });
    expect(record['Track.Masked']).toBe(record['Track1.Masked'] + record['Track2.Masked']);
  });

  it('masks the discretionary data too', () => {
    // Expiry 2905 and service code 101 stay readable, while the nine digits after them, 123456789,
    // become zeros.
    const { record } = readTracks(';4000000000000002=2905101123456789?');
    expect(record['Track2.Masked']).toBe(';4000000000000002=2905101000000000?');
  });

  it('reads track 2 alone, without a name', () => {
    const { event, record } = readTracks(';4000000000000069=20011010000?');
    expect(event).toBe('TRANS_EVENT_OK');
    expect(record).toMatchObject({
      'Card.Last4': '0069',
      'Card.Name': '',
      'Card.ExpDate': '2001',
      Track1: '',
      'Track.Status': '010001',
    });
  });

  it('reads a track 1 whose name and expiry are left out', () => {
    // The third caret stands in for the expiry, and the reader turns that placeholder into an
    // empty string.
    const { event, record } = readTracks('%B4000000000009995^^^?');
    expect(event).toBe('TRANS_EVENT_OK');
    expect(record).toMatchObject({ 'Card.Last4': '9995', 'Card.Name': '', 'Card.ExpDate': '' });
  });

  // A track that never began gives 01; one that began without ending, or ended but does not parse,
  // gives 02. The empty burst has nothing broken in it and is an error only because no track was
  // read.
  it.each([
    ['garbage', 'hello world', '010101'],
    ['a burst without its end', '%B4111111111111111^MERCHANT/PAT Q^3012101', '020101'],
    ["a reader's blank read", '%E?;E?', '020201'],
    ['a track 2 without a number', ';=3012?', '010201'],
    ['the empty burst', '', '010101'],
  ])('%s is an error read with nothing of the card', (_, burst, status) => {
    const { event, record } = readTracks(burst);
    expect(event).toBe('TRANS_EVENT_ERROR');
    expect(record['Card.Last4']).toBe('');
    expect(record['Track.Status']).toBe(status);
    expect(record['Response.Type']).toBe('ERROR');
  });

  it('keeps what could be read of a swipe with one bad track', () => {
    // Track 2 has its end sentinel but no expiry after "=", so it gives 02 while track 1 still
    // supplies the card fields.
    const { event, record } = readTracks(`${track1};41111=?`);
    expect(event).toBe('TRANS_EVENT_ERROR');
    expect(record).toMatchObject({
      'Card.Last4': '1111',
      'Card.Name': 'MERCHANT/PAT Q',
      'Track.Status': '000201',
    });
  });
});
