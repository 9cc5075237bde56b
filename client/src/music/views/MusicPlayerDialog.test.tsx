/*
 * Checks the ring's arithmetic as plain functions, then drives the mini player through the shared
 * player instance with a fake audio player underneath. Songs go in through the instance, presses
 * go through the rendered buttons, and results are read from the screen or from the fake's record.
 * The instance and the fake outlive a single test, so the test that expects an empty mini player
 * has to come before those that set a song.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { FakeAudioPlayer } from '@/platform/audioPlayer/testing';
import { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { showMusicDetailPage } from '../pages/music/MusicDetailPage';
import { MusicPlayerUtil } from '../utils/MusicPlayerUtil';
import { SongEvents } from '../utils/songEvents';
import { progressArc } from './CircularPercentIndicator';
import { MusicPlayerDialog, playedShare } from './MusicPlayerDialog';

// Jest lifts this call above the imports, so the factory loads the fake itself. The player is
// created once and returned on each call, which lets a test inspect the same object the code plays
// through.
jest.mock('@/platform/audioPlayer', () => {
  const { FakeAudioPlayer: Fake } = jest.requireActual('@/platform/audioPlayer/testing');
  const player = new Fake();
  return { createAudioPlayer: () => player };
});
jest.mock('../pages/music/MusicDetailPage', () => ({ showMusicDetailPage: jest.fn() }));
jest.mock('../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
// A fixed file host makes the full cover address predictable in the last test.
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files', getOssHost: () => '' },
}));

// The share stays within 0 and 1: 30 / 120 gives 0.25, 130 / 120 is cut to 1 and a negative
// position gives 0. toBe tells 0 from -0, so the lower bound must be a plain zero.
describe('playedShare', () => {
  it.each([
    [0, 0, 0],
    // While the length is unknown the ring counts whole seconds against one: full after the first.
    [1, 0, 1],
    [30, 120, 0.25],
    [130, 120, 1],
    [-2, 120, 0],
  ])('position %p of %p seconds fills %p of the ring', (position, duration, share) => {
    expect(playedShare(position, duration)).toBe(share);
  });
});

// The end point is centre plus radius: a quarter ends at 15 + 14.25 = 29.25 across. The large-arc
// flag turns to 1 only past half, since SVG would otherwise take the short way round.
describe('progressArc', () => {
  it.each([
    // From 12 o'clock clockwise on a circle of radius 14.25 around (15, 15).
    [0.25, 'M 15 0.75 A 14.25 14.25 0 0 1 29.250 15.000'],
    [0.5, 'M 15 0.75 A 14.25 14.25 0 0 1 15.000 29.250'],
    [0.75, 'M 15 0.75 A 14.25 14.25 0 1 1 0.750 15.000'],
  ])('%p of the ring', (share, path) => {
    expect(progressArc(share)).toBe(path);
  });
});

describe('MusicPlayerDialog', () => {
  const fake = () => MusicPlayerUtil.instance.player as FakeAudioPlayer;
  it('takes no space before the first song, then shows it and plays or stops it from its ring', () => {
    render(<MusicPlayerDialog />);
    expect(screen.queryByTestId('music-player-dialog')).toBeNull();

    // The empty title makes the shown name come from the prompt.
    const song = OrvMusicListAudiosModel.fromJson({
      id: '1',
      title: '',
      prompt: '一首写给夏天夜晚海边的长长的歌',
      style: '流行',
      audioUrl: 'http://files/1.mp3',
    });
    MusicPlayerUtil.instance.init();
    act(() => MusicPlayerUtil.instance.setMusicInfo(song, [song], 0));
    // The mini player names the song in full; only the player's own title is shortened.
    expect(screen.getByText('一首写给夏天夜晚海边的长长的歌')).toBeTruthy();
    expect(screen.getByText('流行')).toBeTruthy();

    // The label names what a press will do, so finding the pause label here shows that setting the
    // song already started it.
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    expect(fake().calls.at(-1)).toBe('pause');
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    expect(fake().calls.at(-1)).toBe('play');
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '打开播放页：一首写给夏天夜晚海边的长长的歌,流行' }));
    expect(showMusicDetailPage).toHaveBeenCalledTimes(1);
  });

  it('a song still loading pulses the ring, and the ring stops it rather than asking again', () => {
    render(<MusicPlayerDialog />);
    const song = OrvMusicListAudiosModel.fromJson({
      id: '2',
      title: '慢慢来',
      audioUrl: 'http://files/2.mp3',
    });
    MusicPlayerUtil.instance.init();
    act(() => MusicPlayerUtil.instance.setMusicInfo(song, [song], 0));
    act(() => fake().startLoading());
    expect(screen.getByTestId('player-buffering')).toBeTruthy();
    // The ring offers pause even before sound arrives, so this press must cancel the loading
    // instead of sending a second play.
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    expect(fake().calls.at(-1)).toBe('pause');
    expect(screen.queryByTestId('player-buffering')).toBeNull();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('a cover changed elsewhere shows at once', () => {
    render(<MusicPlayerDialog />);
    const song = OrvMusicListAudiosModel.fromJson({
      id: '3',
      title: '新封面',
      audioUrl: 'http://files/3.mp3',
    });
    MusicPlayerUtil.instance.init();
    act(() => MusicPlayerUtil.instance.setMusicInfo(song, [song], 0));
    act(() => fake().resumeSound());
    // The record is changed in place first and announced second, because listeners read the cover
    // from the record when the event reaches them.
    act(() => {
      song.imageUrl = '/covers/3.jpg';
      SongEvents.changed(song);
    });
    // The instance keeps the path as the record has it, while the item given to the audio player
    // carries the full address with the host in front.
    expect(MusicPlayerUtil.instance.coverUrl).toBe('/covers/3.jpg');
    expect(fake().item?.artUrl).toBe('http://files/covers/3.jpg');
  });
});
