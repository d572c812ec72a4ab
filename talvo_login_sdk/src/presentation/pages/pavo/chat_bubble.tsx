import { Box, ButtonBase, Typography } from '@mui/material';
import type { QaEntity } from '../../../domain/entities/pavo_entities.ts';
import { MessageAuthor, type ChatMessage } from '../../providers/pavo_provider.ts';

const USER_BUBBLE_COLOR = '#B3C0D1';
const QUESTION_COLOR = '#1976D2';
const RADIUS = '10px';

/**
 * The text of an assistant message as it is shown: the company back end writes a line break in
 * its texts as the two characters backslash and n, and the bubble shows it as the break it means.
 */
export function assistantDisplayText(text: string): string {
  return text.replace(/\\r\\n|\\n/g, '\n');
}

export interface ChatBubbleProps {
  readonly message: ChatMessage;
  /** A suggested question of the welcome message was tapped. */
  readonly onQaSelected: (qa: QaEntity) => void;
}

/**
 * One message of the conversation: the user's on the right, the assistant's on the left, with
 * the corner nearest the author square. Every text is shown as plain text, never as markup.
 */
export function ChatBubble({ message, onQaSelected }: ChatBubbleProps) {
  const isUser = message.author === MessageAuthor.user;
  const questions =
    message.isSuggestion && message.qaList && message.qaList.length > 0
      ? message.qaList.filter((qa) => (qa.hintTitle ?? '') !== '')
      : [];
  return (
    <Box
      data-author={message.author}
      sx={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start', my: 0.5 }}
    >
      <Box
        sx={{
          maxWidth: '75vw',
          px: 1.5,
          py: 1.25,
          bgcolor: isUser ? USER_BUBBLE_COLOR : '#FFFFFF',
          borderRadius: RADIUS,
          ...(isUser ? { borderBottomRightRadius: 0 } : { borderBottomLeftRadius: 0 }),
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
          color: 'rgba(0, 0, 0, 0.87)',
        }}
      >
        <Typography
          component="p"
          sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 16 }}
        >
          {isUser ? message.text : assistantDisplayText(message.text)}
        </Typography>
        {questions.map((qa, index) => (
          <ButtonBase
            key={`${qa.hintNo ?? ''}-${index}`}
            onClick={() => onQaSelected(qa)}
            sx={{
              display: 'flex',
              justifyContent: 'flex-start',
              textAlign: 'left',
              mt: 1,
              color: QUESTION_COLOR,
              fontSize: 16,
            }}
          >
            <Box component="span" aria-hidden="true" sx={{ whiteSpace: 'pre' }}>
              {'• '}
            </Box>
            <Box component="span" sx={{ textDecoration: 'underline', overflowWrap: 'anywhere' }}>
              {qa.hintTitle}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
