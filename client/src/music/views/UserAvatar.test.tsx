/*
 * Checks both sides of the avatar: the default figure for a portrait that is missing or blank, and
 * a resized remote picture for a stored one.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { UserAvatar } from './UserAvatar';

// A fixed file host makes the complete picture address predictable.
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'https://files.test', getOssHost: () => '' },
}));

describe('UserAvatar', () => {
  it.each([
    ['no portrait in the record', null],
    ['an absent portrait', undefined],
    ['an empty portrait', ''],
    ['a blank portrait', '  '],
  ])('%s draws the default figure, not a failed picture', (_case, portrait) => {
    // Blank counts as missing, so two spaces must not lead to a request either.
    render(<UserAvatar portrait={portrait} size={45} />);
    expect(screen.getByLabelText('默认头像')).toBeTruthy();
    expect(screen.queryByLabelText(/图片加载失败/)).toBeNull();
    expect(screen.queryByTestId('orv-image')).toBeNull();
  });

  it('a stored portrait is fetched from the file host at twice the size', () => {
    render(<UserAvatar portrait="/avatar/a.png" size={45} />);
    const source = screen.getByTestId('orv-image').props.source as { uri: string } | { uri: string }[];
    // The image's source may be one object or a list; both forms are accepted.
    const uri = Array.isArray(source) ? source[0]!.uri : source.uri;
    // Size 45 is requested as 90 by 90.
    expect(uri).toBe('https://files.test/avatar/a.png?x-oss-process=image/resize,m_fill,h_90,w_90');
    expect(screen.queryByLabelText('默认头像')).toBeNull();
  });
});
