/*
 * Pairs one song list with one row look and leaves layout, taps and orientation to `SongListPage`.
 */
import { listMusicHome, type Music } from '../models/music_model';
import { songRow, SongListPage, type SongRowLook } from './song_list';

/**
 * The picture's alpha byte becomes a CSS opacity: 0xcc / 255 = 204 / 255 = 0.8.
 */
const KPOP_ROW: SongRowLook = {
  picture: 'assets/row1.png',
  landscapePicture: 'assets/row1-landscape.webp',
  pictureOpacity: 0xcc / 255,
  playEndColor: '#FA4D57',
};

/** The song list over `listMusicHome`. */
export function KpopPage() {
  const _buildRowKpop = (music: Music, landscape: boolean) => songRow(music, KPOP_ROW, landscape);
  return <SongListPage list={listMusicHome} buildRow={_buildRowKpop} />;
}
