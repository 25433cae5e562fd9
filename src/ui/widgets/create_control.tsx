import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { accessibility } from '../../platform/accessibility';
import { useHolder, useWatchedHolder } from '../../providers/holders';
import { TITLE_MAX_LENGTH } from '../../tasks/task_lists';
import { useBackCloses } from '../hooks/back_closes';
import { controlEdge, productSans, themedStyles, useColors } from '../theme';

type Props = {
  /** The "Create To-do" button, for the page to rest the focus on. */
  buttonRef: RefObject<View | null>;
  onCreate: (typedText: string) => void;
};

/** "Create To-do", which opens the task-name field with its plus button in its place. */
export function CreateControl({ buttonRef, onCreate }: Props) {
  const { showButton } = useWatchedHolder('buttonTextFieldProvider');
  const styles = useStyles();
  const colors = useColors();
  const buttonTextField = useHolder('buttonTextFieldProvider');
  // The task-name field's text; it belongs to the page and starts empty.
  const [taskName, setTaskName] = useState('');

  // Once the task-name field closes (a create, Escape, a blank done), the
  // focus goes back to the create control rather than to the page.
  const fieldWasOpen = useRef(!showButton);
  useEffect(() => {
    if (showButton && fieldWasOpen.current) accessibility.focus(buttonRef.current);
    fieldWasOpen.current = !showButton;
  }, [showButton, buttonRef]);

  const toggleTaskNameField = () => buttonTextField.changeButtonState();
  // Back closes the open field as Escape does, and stays on the screen.
  useBackCloses(!showButton, () => {
    if (!buttonTextField.showButton) toggleTaskNameField();
  });

  const createTask = () => {
    onCreate(taskName);
    toggleTaskNameField();
    setTaskName('');
  };

  if (showButton) {
    return (
      <Pressable
        ref={buttonRef}
        role="button"
        aria-label="Create To-do"
        onPress={toggleTaskNameField}
        style={styles.create}
        testID="create-button"
      >
        <MaterialIcons name="add" size={16} color={colors.red} />
        <Text style={styles.createText}> Create To-do</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.field}>
      <TextInput
        value={taskName}
        onChangeText={setTaskName}
        autoFocus
        maxLength={TITLE_MAX_LENGTH}
        placeholder="Type Here"
        placeholderTextColor={colors.redHint}
        returnKeyType="done"
        onSubmitEditing={() => {
          if (taskName.trim() !== '') createTask();
          else toggleTaskNameField();
        }}
        // A keyboard's Escape closes the field as a blank done would.
        onKeyPress={({ nativeEvent }) => {
          if (nativeEvent.key === 'Escape') toggleTaskNameField();
        }}
        style={styles.input}
        aria-label="New task"
        testID="task-name-field"
      />
      <Pressable
        role="button"
        aria-label="Add task"
        onPress={() => {
          // Two characters counted as typed, but never a task with a blank title.
          if (taskName.length >= 2 && taskName.trim() !== '') createTask();
        }}
        style={styles.plus}
        testID="add-task-button"
      >
        <MaterialIcons name="add" size={24} color={colors.red} />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // At least 48 high, taller where large text wraps.
  create: {
    minHeight: 48,
    paddingVertical: 6,
    paddingRight: 16,
    borderRadius: 5,
    backgroundColor: c.redTint,
    ...controlEdge(c),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
  },
  createText: { flexShrink: 1, color: c.red, fontSize: 16, fontFamily: productSans() },
  field: {
    minHeight: 48,
    backgroundColor: c.redTint,
    ...controlEdge(c),
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 12,
    fontSize: 16,
    fontFamily: productSans(),
    color: c.ink,
    borderWidth: 0,
    // No focus ring: the field is drawn without a border line; the caret shows focus.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  plus: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
}));
