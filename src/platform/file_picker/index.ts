export { FakeFilePicker } from './fake_file_picker';
export type { FilePicker, PickedFile } from './file_picker';
export { pickFile, setFilePicker } from './pick_file';
export { acceptAttribute, createFilePicker, type FileInput, WebFilePicker } from './web_file_picker';
