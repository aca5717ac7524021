/*
 * Builds the public link of a group from host and number, and reads the number back from a link.
 * Reading answers undefined, without throwing, for text that is no such link.
 */
import { describe, expect, it } from 'vitest';
import { groupLink, groupNumberOfLink } from '../../shared/group-link';

describe('group-buy links', () => {
  it('carry the number on the public host', () => {
    expect(groupLink('campora.example', 'K7MQ4X')).toBe('https://campora.example/g/K7MQ4X');
  });

  // Host and number match in either case, and the number comes back in capitals: k7mq4x gives
  // K7MQ4X. One trailing slash, a query and a fragment are tolerated; http, a longer host name, or
  // a second path part is not.
  it.each([
    ['https://campora.example/g/K7MQ4X', 'K7MQ4X'],
    ['https://Campora.Example/g/k7mq4x/', 'K7MQ4X'],
    ['https://campora.example/g/K7MQ4X?utm=line#top', 'K7MQ4X'],
    ['http://campora.example/g/K7MQ4X', undefined],
    ['https://other.example/g/K7MQ4X', undefined],
    ['https://campora.example.evil/g/K7MQ4X', undefined],
    ['https://campora.example/x/K7MQ4X', undefined],
    ['https://campora.example/g/', undefined],
    ['https://campora.example/g/K7/MQ', undefined],
    ['https://campora.example/g/K7%20MQ', undefined],
    ['not a link', undefined],
  ])('%s names group %s', (link, number) => {
    expect(groupNumberOfLink(link, 'campora.example')).toBe(number);
  });
});
